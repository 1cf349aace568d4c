// The page first paints what its HTML gives (the shell, or the home the last launch kept, written in by
// the boot script), then React and the app are evaluated: their code (which the built page preloads)
// would otherwise run before that first frame.
const FRAME_WAIT_LIMIT_MS = 100;

function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A page opened out of sight gets no animation frame: it does not wait for one.
    const limit = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(limit);
      setTimeout(resolve, 0);
    });
  });
}

void afterFirstFrame()
  .then(() => import('./app/run_app'))
  .then(({ runApp }) => runApp());
