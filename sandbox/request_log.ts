// What the sandbox answered, so a journey can tell which requests the app sent after a
// moment it chose ("since the mark"). Only the shape of each request is kept: method, path,
// the names of the query parameters and the status. Query values, headers and bodies carry
// codes and tokens, and are never kept.

export interface LoggedRequest {
  /** Order of arrival, from 1. */
  seq: number;
  method: string;
  path: string;
  /** Names of the query parameters, in order, each once. */
  query: string[];
  /** null when the connection closed without an answer (a dropped request). */
  status: number | null;
}

/** Enough for any journey; a long `npm start` session does not grow without bound. */
const KEPT = 5_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private lastSeq = 0;
  private markSeq = 0;

  /** Notes an arriving request; `finish` is called once with its status (or null). */
  begin(method: string, url: string): (status: number | null) => void {
    this.lastSeq += 1;
    const seq = this.lastSeq;
    const [path, search = ''] = url.split('?', 2);
    const query = [...new Set([...new URLSearchParams(search).keys()])];
    let done = false;
    return (status) => {
      if (done) return;
      done = true;
      this.entries.push({ seq, method: method.toUpperCase(), path, query, status });
      if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    };
  }

  /** Sets the mark after every request that has arrived so far; answers its number. */
  mark(): number {
    this.markSeq = this.lastSeq;
    return this.markSeq;
  }

  /** Requests answered that arrived after the mark (or after `since`), in order of arrival. */
  since(since: number = this.markSeq): LoggedRequest[] {
    return this.entries.filter((entry) => entry.seq > since).sort((a, b) => a.seq - b.seq);
  }

  clear(): void {
    this.entries = [];
    this.markSeq = this.lastSeq;
  }
}
