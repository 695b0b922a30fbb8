/*
 * Tests the avatar drawing by itself, then the picker hook through a small screen inside the whole
 * app. The native photo functions are mocked and the backend is a fake site, while the upload
 * function runs for real under a spy. Alert.alert is replaced by a spy as well, so the photo menu
 * is never drawn: a test reads the buttons from the recorded call and runs their handlers. A test
 * therefore opens the app, sets the answers it needs, and then chooses from the menu.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Image, Pressable, View, type AlertButton } from 'react-native';
import { upload } from '../../core/api';
import { SITE } from '../../core/config';
import { useAuth } from '../../core/session';
import { Avatar, AvatarBusy } from '../Avatar';
import { photos } from '../photos';
import { useAvatarPicker } from '../useAvatarPicker';
import { ANA, openApp, settle, type OpenApp } from '../../test/app';

jest.mock('../../lock/platform', () => ({ lockPlatform: require('../../lock/__tests__/fakes').fakeLockPlatform() }));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));
// Camera, gallery and image conversion are native, so each is a bare mock that gets its result in
// beforeEach.
jest.mock('../photos', () => ({ photos: { cameraAllowed: jest.fn(), pick: jest.fn(), toAvatarJpeg: jest.fn() } }));
// Wraps the real upload in a spy: calls can be checked while the request still reaches the fake
// site.
jest.mock('../../core/api', () => {
  const actual = jest.requireActual('../../core/api');
  return { ...actual, upload: jest.fn(actual.upload) };
});

const fake = jest.mocked(photos);
const PHOTO = '/media/avatars/0123456789abcdef0123456789abcdef.jpg';

describe('Avatar', () => {
  // The last case needs a split by code point: that letter takes two UTF-16 units, and indexing
  // the string would show half of it.
  it.each([
    ['the first letter of the name, in capitals', { name: 'ana', email: 'x@example.com', avatar: '' }, 'A'],
    ['without a name, the first letter of the e-mail address', { name: '', email: 'zoe@example.com', avatar: '' }, 'Z'],
    ['a letter outside the basic plane whole', { name: '𝓐lex', email: '', avatar: '' }, '𝓐'],
  ])('without a photo shows %s', (_name, user, letter) => {
    render(<Avatar user={user} size={50} />);
    expect(screen.getByTestId('avatar')).toHaveTextContent(letter);
    // The letter is 0.42 of the circle: 50 gives 21.
    expect(screen.getByText(letter)).toHaveStyle({ fontSize: 21 });
  });

  it('shows the photo from the site, and the initial once it fails to load', () => {
    render(<Avatar user={{ name: 'Ana', email: '', avatar: PHOTO }} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: SITE + PHOTO });
    // No image is loaded in the test, so the failure is raised by calling the handler directly.
    act(() => image.props.onError());
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('avatar')).toHaveTextContent('A');
  });
});

/** A screen that offers the change as the profile and settings screens do. */
function Picker() {
  // The user comes from the session, so a new photo shows here once the session has fetched it.
  const { user } = useAuth();
  const picker = useAvatarPicker();
  return (
    <View>
      <Avatar user={user} />
      {picker.busy ? <AvatarBusy size={52} /> : null}
      <Pressable testID="change" onPress={picker.open} />
    </View>
  );
}

let app: OpenApp;
let alerts: jest.SpyInstance;

async function openPicker(me = ANA) {
  app = await openApp({ index: Picker }, '/', { 'POST /api/account/avatar': { ok: true, avatar: PHOTO }, 'DELETE /api/account/avatar': { ok: true } }, { me });
}

/**
 * The latest alert as title, message, buttons and options, or undefined when none was raised.
 * After a failed action this is the error, since it comes later than the menu.
 */
const lastAlert = () => alerts.mock.calls.at(-1) as [string, string?, AlertButton[]?, object?] | undefined;

/**
 * Opens the menu, runs the handler of the button with this label and waits for the answers. A
 * missing label throws, so a renamed button fails clearly instead of skipping the action.
 */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId('change'));
  const button = (lastAlert()?.[2] ?? []).find((b) => b.text === label);
  if (!button) throw new Error(`no "${label}" in the menu`);
  await act(async () => button.onPress?.());
  await settle();
}

/** The backend keeps the photo the upload sent, as the real one does. */
function photoIsKept() {
  // Call it after opening the app and before choosing: the app then starts without the photo and
  // finds it on the next user request.
  app.site.answer('GET /api/auth/me', { user: { ...ANA, avatar: PHOTO } });
}

// The defaults describe a run where everything succeeds; a test overrides just the step it wants
// to fail.
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fake.cameraAllowed.mockResolvedValue(true);
  fake.pick.mockResolvedValue('file:///picked.png');
  fake.toAvatarJpeg.mockResolvedValue('file:///small.jpg');
  jest.mocked(upload).mockClear();
});
afterEach(() => {
  alerts.mockRestore();
  // Clears the recorded calls but not the mocked results, which is why beforeEach sets those anew
  // for every test.
  jest.clearAllMocks();
});

describe('the photo menu', () => {
  it.each([
    ['without a photo: upload and camera', '', ['Upload file', 'Take photo']],
    ['with a photo: also remove, destructive', PHOTO, ['Upload file', 'Take photo', 'Remove']],
  ])('%s', async (_name, avatar, labels) => {
    await openPicker({ ...ANA, avatar });
    fireEvent.press(screen.getByTestId('change'));
    const [title, message, buttons, options] = lastAlert()!;
    expect([title, message]).toEqual(['Profile photo', 'JPG, PNG or WEBP']);
    expect(buttons!.map((b) => b.text)).toEqual(labels);
    // Without a photo there is no Remove button, so the lookup yields undefined, as expected for
    // that case.
    expect(buttons!.find((b) => b.text === 'Remove')?.style).toBe(avatar ? 'destructive' : undefined);
    expect(options).toMatchObject({ cancelable: true });
  });
});

describe('uploading', () => {
  it('shrinks the picked photo, uploads it as avatar.jpg and shows the new photo', async () => {
    await openPicker();
    photoIsKept();
    await choose('Upload file');
    expect(fake.pick).toHaveBeenCalledWith('gallery');
    expect(fake.cameraAllowed).not.toHaveBeenCalled();
    expect(fake.toAvatarJpeg).toHaveBeenCalledWith('file:///picked.png');
    // The file sent is the converted one, not the picked PNG, and its name and type say JPEG.
    expect(upload).toHaveBeenCalledWith('/api/account/avatar', { uri: 'file:///small.jpg', name: 'avatar.jpg', type: 'image/jpeg' });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: SITE + PHOTO });
    expect(screen.queryByTestId('avatar-busy')).toBeNull();
    // The single alert is the menu itself; a second one would be an error message.
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('lays the busy circle over the avatar until the session has the new photo', async () => {
    await openPicker();
    let answer: (body: object) => void = () => undefined;
    // Keeps the upload pending until the test calls answer, which gives it time to look at the
    // busy state.
    app.site.answer('POST /api/account/avatar', () => new Promise<object>((resolve) => (answer = resolve)));
    photoIsKept();
    await choose('Upload file');
    expect(screen.getByTestId('avatar-busy')).toBeOnTheScreen();
    await act(async () => answer({ ok: true }));
    await settle();
    expect(screen.queryByTestId('avatar-busy')).toBeNull();
    // One request from opening the app and one after the upload.
    expect(app.site.sent('GET /api/auth/me').length).toBe(2);
  });

  it('takes a photo with the camera once it is allowed', async () => {
    await openPicker();
    await choose('Take photo');
    expect(fake.cameraAllowed).toHaveBeenCalled();
    expect(fake.pick).toHaveBeenCalledWith('camera');
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The arrange step runs after the app has opened and before the menu choice, replacing a default
  // from beforeEach.
  it.each([
    ['the camera is refused', 'Take photo', () => fake.cameraAllowed.mockResolvedValue(false)],
    ['the picker is cancelled', 'Upload file', () => fake.pick.mockResolvedValue(null)],
    ['the picker cannot open', 'Upload file', () => fake.pick.mockRejectedValue(new Error('no activity'))],
  ])('nothing happens when %s', async (_name, label, arrange) => {
    await openPicker();
    arrange();
    await choose(label);
    expect(fake.toAvatarJpeg).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    // Just the menu again: backing out or a picker that fails to open is not reported to the user.
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('avatar-busy')).toBeNull();
  });

  // Each arrange is a function because app is still unset when this table is built. The conversion
  // failure shares its message with a refused file, while a lost connection has its own.
  it.each([
    ['a refusal of the backend', () => app.site.answer('POST /api/account/avatar', { error: 'BAD_FILE' }), 'Unsupported or too large file'],
    ['a lost connection', () => app.site.answer('POST /api/account/avatar', 'offline'), 'No connection. Check your internet and try again.'],
    ['a picture that cannot be shrunk', () => fake.toAvatarJpeg.mockRejectedValue(new Error('decode')), 'Unsupported or too large file'],
  ])('%s is told in an alert and the old photo stays', async (_name, arrange, title) => {
    await openPicker({ ...ANA, avatar: PHOTO });
    arrange();
    await choose('Upload file');
    expect(lastAlert()?.[0]).toBe(title);
    // The one request is from opening the app: a failed upload does not fetch the user again.
    expect(app.site.sent('GET /api/auth/me')).toHaveLength(1);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: SITE + PHOTO });
    expect(screen.queryByTestId('avatar-busy')).toBeNull();
  });
});

describe('removing', () => {
  it('deletes the photo and fetches the user again', async () => {
    await openPicker({ ...ANA, avatar: PHOTO });
    // Set before choosing, so the fetch after the deletion finds a user without a photo and the
    // initial takes its place.
    app.site.answer('GET /api/auth/me', { user: ANA });
    await choose('Remove');
    expect(app.site.sent('DELETE /api/account/avatar')).toHaveLength(1);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('avatar')).toHaveTextContent('A');
  });

  it.each([
    ['a refusal of the backend', { error: 'BAD_REQUEST' } as const, 'Invalid request'],
    ['a lost connection', 'offline' as const, 'No connection. Check your internet and try again.'],
  ])('%s is told in an alert and the photo stays', async (_name, answer, title) => {
    await openPicker({ ...ANA, avatar: PHOTO });
    app.site.answer('DELETE /api/account/avatar', answer);
    await choose('Remove');
    expect(lastAlert()?.[0]).toBe(title);
    // As with a failed upload, the user is not fetched again, and the photo on screen stays the
    // session's old one.
    expect(app.site.sent('GET /api/auth/me')).toHaveLength(1);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: SITE + PHOTO });
  });
});
