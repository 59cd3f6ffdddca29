/** Where a URL's Redis is, for the log: never its password. */
export function describeRedis(url: string): string {
  try {
    const u = new URL(url);
    return `Redis at ${u.hostname}:${u.port || 6379}`;
  } catch {
    return 'Redis';
  }
}
