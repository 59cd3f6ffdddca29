// Screens tested in jsdom: findBy* and waitFor wait up to 5 s (not 1 s) for what a loaded machine draws late; a
// test that waits for something that never comes still fails, only later.
export {};
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
