// The signed-in area's routes in the browser: a bundle of its own, loaded while the page is idle
// after its first paint (a step of the open's warm-up), so that the first screen (the splash,
// then Login) does not wait for it, and the feed does not wait for it after signing in.
let loading: Promise<typeof import('./MainRoutes')> | null = null;
export const loadMainRoutes = () =>
  (loading ??= import('./MainRoutes').catch((err: unknown) => {
    // A failed load (the network, say) is tried again by the next caller.
    loading = null;
    throw err;
  }));
