// The signed-in area's routes. On the phone they are part of the one bundle; on the web they are
// a bundle of their own (signedInArea.web.ts).
import { MainRoutes } from './MainRoutes';

export const loadMainRoutes = (): Promise<{ MainRoutes: typeof MainRoutes }> => Promise.resolve({ MainRoutes });
