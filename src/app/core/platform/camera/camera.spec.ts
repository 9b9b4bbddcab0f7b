/*
 * Drives the file chooser camera through a real input element in the test page, playing the
 * browser's part by dispatching change or cancel. The camera keeps one input per instance and
 * appends it to the body, so the tests find it by query and remove it afterwards.
 */
import { fileChooserCamera } from './camera';
import { pictureAt, releasePicture } from '../photo/picture-files';

/** The hidden file inputs in the page. */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type=file]')];

/** The browser's answer to the chooser: the file picked, then "change". */
function choose(input: HTMLInputElement, file: File): void {
  // An own property hides the element's built-in files list; it must be configurable so that the
  // delete below can take it away again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  // what emptying the input does in a browser
  delete (input as Partial<HTMLInputElement>).files;
}

describe('fileChooserCamera', () => {
  let urls = 0;
  beforeEach(() => {
    // The counter gives every picture a path of its own, so pictureAt can tell the two photos
    // apart.
    URL.createObjectURL = () => `blob:photo-${++urls}`;
    URL.revokeObjectURL = () => undefined;
  });
  afterEach(() => inputs().forEach((input) => input.remove()));

  it('asks one hidden image input for every photo and keeps no file in it', async () => {
    const camera = fileChooserCamera(document);
    const first = new File(['a'], 'a.jpg', { type: 'image/jpeg' });
    const second = new File(['b'], 'b.jpg', { type: 'image/jpeg' });

    const taking = camera.takePhoto();
    // The input is already there without awaiting, because takePhoto creates it, adds its
    // listeners and clicks it synchronously.
    const [input] = inputs();
    expect([input!.accept, input!.getAttribute('capture'), input!.hidden]).toEqual([
      'image/*',
      'environment',
      true,
    ]);
    choose(input!, first);
    const { path } = await taking;
    expect(pictureAt(path!)).toBe(first);
    expect(input!.value).toBe('');

    const again = camera.takePhoto();
    // Still the same single element after a second press.
    expect(inputs()).toEqual([input]);
    choose(input!, second);
    expect(pictureAt((await again).path!)).toBe(second);
    releasePicture(path!);
  });

  it('rejects a cancelled chooser, and one the browser never answered at the next press', async () => {
    const camera = fileChooserCamera(document);
    const cancelled = camera.takePhoto();
    inputs()[0]!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).rejects.toThrow('No se eligió ninguna foto');

    const unanswered = camera.takePhoto();
    // This press calls the abandon handler left by the one before, which rejects that promise
    // before new listeners are added.
    const next = camera.takePhoto();
    await expect(unanswered).rejects.toThrow('No se eligió ninguna foto');
    choose(inputs()[0]!, new File(['c'], 'c.jpg'));
    expect((await next).path).toMatch(/^blob:photo-/);
    // the first press's listeners are gone: one change settled one press only
    expect(inputs()).toHaveLength(1);
  });
});
