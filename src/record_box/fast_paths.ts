// Node (tools, benchmarks): native CRC-32 and UTF-8 check.
export { nativeCrc32, nativeIsUtf8 } from './node_fast_paths';
