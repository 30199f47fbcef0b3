// Loaded first into `npm start` and into every process it runs. Once the process that
// started this one is gone, however it ended (killed outright, its terminal closed), this
// one ends as a SIGTERM would end it, so that nothing is left running on its own.
const parent = process.ppid;

function endOnce(gone) {
  const watch = setInterval(() => {
    if (!gone()) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }, 250);
  watch.unref();
}

endOnce(() => process.ppid !== parent);

/** Ends this process as well once the given process, an ancestor further up, has ended. */
export function endWithProcess(pid) {
  endOnce(() => {
    try {
      process.kill(pid, 0);
      return false;
    } catch (err) {
      return err.code === 'ESRCH';
    }
  });
}
