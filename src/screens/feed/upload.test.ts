import { fileNameOf, photoUploadForm, uploadTypeFor } from './upload';

describe('upload type of a photo', () => {
  test.each([
    ['IMG_0001.jpeg', 'image/jpeg'],
    ['.jpeg', 'image/jpeg'],
    ['holiday.photo.PNG', 'image/PNG'],
    ['scan.heic_2', 'image/heic_2'],
    ['photo', 'image'],
    ['photo.', 'image'],
    ['', 'image'],
  ])('%j gives %j', (name, type) => {
    expect(uploadTypeFor(name)).toBe(type);
  });
});

describe('photo upload form', () => {
  test.each([
    ['file:///data/user/0/cache/ImagePicker/ab12.jpeg', undefined, 'ab12.jpeg', 'image/jpeg'],
    ['content://media/external/images/42', undefined, '42', 'image'],
    ['file:///tmp/x.png?version=2', undefined, 'x.png', 'image/png'],
    // the browser's blob: address ends in a bare id; the picked file's own name names the upload
    ['blob:http://127.0.0.1:8090/7c0e-11aa', 'kids.png', 'kids.png', 'image/png'],
    ['blob:http://127.0.0.1:8090/7c0e-11aa', 'noext', '7c0e-11aa', 'image'],
    ['file:///tmp/own.jpg', 'other.png', 'own.jpg', 'image/jpg'],
  ])('%s (picked as %s) is sent as %s, %s', (uri, picked, name, type) => {
    expect(photoUploadForm(uri, picked)).toEqual([{ name: 'file', value: { uri, name, type } }]);
  });

  test('the file name is the last path segment', () => {
    expect(fileNameOf('/a/b/c.gif')).toBe('c.gif');
    expect(fileNameOf('c.gif')).toBe('c.gif');
  });
});
