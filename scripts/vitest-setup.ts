// Screens tested in jsdom: findBy* and waitFor wait up to 10 s (not 1 s) for what a loaded machine draws late (a
// file's first render there took over 5 s); a test that waits for something that never comes still fails, only later.
export {};
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
