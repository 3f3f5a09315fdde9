// Which sources the web build's scripts are made of: for each script of an export made with
// source maps (`node scripts/export_web.mjs --output-dir DIR --source-maps`), the minified bytes
// that each source (or each package, for code under node_modules) maps to, largest first.
// Usage: npx tsx bench/web/bundle_sources.ts DIR [SCRIPT_NAME_PREFIX ...] [--top N]
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

/** The package a source belongs to (its node_modules folder), or the source's own folder under src/. */
export function sourceGroup(source: string): string {
  const parts = source.split(/[\\/]/);
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const first = parts[nm + 1] ?? '';
    return first.startsWith('@') ? `${first}/${parts[nm + 2] ?? ''}` : first;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, Math.min(parts.length, src + 3)).join('/');
  return source;
}

/** Bytes of generated code per source, counted from each mapping to the next one on the line. */
export function bytesPerSource(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const totals = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  const close = (line: number, column: number) => {
    if (!previous || previous.source === null) return;
    const length =
      line === previous.line
        ? column - previous.column
        : (lines[previous.line - 1]?.length ?? 0) - previous.column;
    totals.set(previous.source, (totals.get(previous.source) ?? 0) + Math.max(0, length));
  };
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (previous) close(Number.MAX_SAFE_INTEGER, 0);
  return totals;
}

function main(): void {
  const args = process.argv.slice(2);
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 30;
  const [dir, ...prefixes] = args;
  if (!dir) throw new Error('Usage: bundle_sources.ts DIR [SCRIPT_NAME_PREFIX ...] [--top N]');
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const scripts = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js') && (prefixes.length === 0 || prefixes.some((p) => f.startsWith(p))));
  for (const script of scripts) {
    const code = fs.readFileSync(path.join(jsDir, script), 'utf8');
    const mapFile = path.join(jsDir, `${script}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const perSource = bytesPerSource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap);
    const groups = new Map<string, number>();
    for (const [source, bytes] of perSource) groups.set(sourceGroup(source), (groups.get(sourceGroup(source)) ?? 0) + bytes);
    console.log(`${script}: ${(code.length / 1000).toFixed(1)} kB`);
    for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${(bytes / 1000).toFixed(1).padStart(7)}  ${group}`);
    }
  }
}

if (require.main === module) main();
