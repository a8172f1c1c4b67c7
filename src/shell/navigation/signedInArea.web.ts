// The signed-in area's routes in the browser: a bundle of its own, loaded while the page is idle
// after its first paint, so that the first screen (the splash, then Login) does not wait for it.
import { runWhenIdle } from '../../platform/idle';

let loading: Promise<typeof import('./MainRoutes')> | null = null;
export const loadMainRoutes = () => (loading ??= import('./MainRoutes'));

if (!runWhenIdle(() => void loadMainRoutes())) setTimeout(() => void loadMainRoutes(), 0);
