// The app's diagnostic log: plain text lines on the platform console, no levels, no file.
// Every line passes through the redaction below, so a bearer token can never reach the log,
// whether it was handed in directly, inside an error message or inside a URL.

const secrets = new Set<string>();

// Access tokens are JWTs (three base64url parts, the first one starting with "eyJ").
const JWT_PATTERN = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /(Bearer\s+)[^\s"',;]+/gi;
const TOKEN_PARAM_PATTERN = /((?:access_token|refresh_token|id_token|code)=)[^&\s"']+/gi;

export const REDACTED = '[redacted]';

/** Remember a secret (the current access token, a refresh token) so that no log line can show it. */
export function registerSecret(secret: string): void {
  if (secret.length >= 8) secrets.add(secret);
}

export function forgetSecret(secret: string): void {
  secrets.delete(secret);
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out
    .replace(BEARER_PATTERN, `$1${REDACTED}`)
    .replace(TOKEN_PARAM_PATTERN, `$1${REDACTED}`)
    .replace(JWT_PATTERN, REDACTED);
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

/** Writes one diagnostic line. Anything that is not a string is turned into its text form first. */
export function log(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  sink(redact(line));
}

/** Lets a test read what the app logs; returns a function that puts the console back. */
export function captureLog(into: string[]): () => void {
  const previous = sink;
  sink = (line) => into.push(line);
  return () => {
    sink = previous;
  };
}

export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
