import { resolveConfig } from '../foundation/config';
import { initBackend } from './backend';

describe('initBackend with nothing configured', () => {
  it('warns once, still starts, and lets each later use fail with the service error', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const handles = initBackend(resolveConfig({}, null));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[firebase] Missing Firebase config: apiKey, projectId, appId');
    expect(handles.firebaseApp.options).toEqual({});
    expect(() => handles.auth.currentUser).toThrow(/invalid-api-key/);
    expect(() => handles.db.type).toThrow(/projectId/);
    expect(initBackend()).toBe(handles);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
