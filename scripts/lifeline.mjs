// Loaded first into `npm start` and into every process it runs. Once the process that
// started this one is gone, however it ended (killed outright, its terminal closed), this
// one ends as a SIGTERM would end it, so that nothing is left running on its own.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  process.kill(process.pid, 'SIGTERM');
}, 250);
watch.unref();
