// npm runs a script through a shell. A SIGTERM that npm forwards ends that shell, which does not
// pass it on: the script would be left running (and its server holding the port). Noticing that
// the parent is gone (the script is handed to another process) stops it as the signal would have.
export function onParentGone(stop, periodMs = 250) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      stop();
    }
  }, periodMs);
  timer.unref();
}
