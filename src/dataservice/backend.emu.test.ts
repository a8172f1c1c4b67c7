import { deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, serverTimestamp, setDoc, terminate, Timestamp } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { initBackend } from './backend';

// One pass through every emulated service with the app's own handles.
describe('backend handles against the emulators', () => {
  const h = initBackend();
  afterAll(async () => {
    await terminate(h.db);
    await deleteApp(h.firebaseApp);
  });

  it('signs up, writes, uploads and calls a function', async () => {
    const email = `smoke-${Date.now()}@example.com`;
    const cred = await createUserWithEmailAndPassword(h.auth, email, 'secret-pass-1');
    const uid = cred.user.uid;

    const profile = doc(h.db, 'users', uid);
    await setDoc(profile, { id: uid, name: 'Smoke' }, { merge: true });
    await setDoc(profile, { updatedAt: serverTimestamp() }, { merge: true });
    const snap = await getDoc(profile);
    expect(snap.data()).toMatchObject({ id: uid, name: 'Smoke' });
    expect(snap.data()?.updatedAt).toBeInstanceOf(Timestamp);

    const object = ref(h.storage, `uploads/${uid}/${Date.now()}_dot.png`);
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await uploadString(object, png, 'base64', { contentType: 'image/png' });
    const url = await getDownloadURL(object);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(png);

    const call = httpsCallable(h.functions, 'linkPreview');
    await expect(call({})).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  it('reuses the handles on a second initialisation', () => {
    expect(initBackend()).toBe(h);
  });
});
