/**
 * Keeps the browser's back button from leaving the page on show: an entry of our own is put on
 * the history, and each back step onto it puts it there again. Returns the function that lets
 * go and takes our entry off again.
 */
export function holdBrowserBack(): () => void {
  const mark = { tavroHold: Date.now() };
  window.history.pushState(mark, '', window.location.href);
  const onPop = () => window.history.pushState(mark, '', window.location.href);
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    if ((window.history.state as { tavroHold?: number } | null)?.tavroHold === mark.tavroHold) window.history.back();
  };
}
