/*
 * Checks the photo functions against mocked picker and manipulator modules, without a device.
 * Picking must reduce the picker's result to one uri or null, and making the avatar must run
 * manipulate, resize, render and save, then release the context and the image. The mock objects
 * are shared by the tests and get their answers anew before each one.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { photos } from '../photos';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/** The manipulator's context and rendered image, recording what is asked of them. */
const mockImage = { saveAsync: jest.fn(), release: jest.fn() };
/**
 * The name has to begin with "mock": Jest lifts jest.mock above these lines and lets its factory
 * refer to outer variables only with that prefix. The object is read when manipulate is called, by
 * which time it exists.
 */
const mockContext = { resize: jest.fn(), renderAsync: jest.fn(), release: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
}));

const picker = jest.mocked(ImagePicker);
/**
 * Compared as a whole, so an added or dropped picker option fails the test.
 */
const SQUARE_STILL = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so manipulate goes on returning the
  // context. The lines below set the other answers again, which also undoes the rejection a test
  // may have left on renderAsync.
  jest.clearAllMocks();
  // Returning the context itself lets resize be chained.
  mockContext.resize.mockReturnValue(mockContext);
  mockContext.renderAsync.mockResolvedValue(mockImage);
  mockImage.saveAsync.mockResolvedValue({ uri: 'file:///cache/out.jpg', width: 256, height: 256 });
});

describe('the photo seam', () => {
  it.each([
    ['gallery', () => picker.launchImageLibraryAsync],
    ['camera', () => picker.launchCameraAsync],
  ] as const)('the %s is asked for one still image with a fixed square crop at full quality', async (source, launcher) => {
    // Two assets come back although one is asked for, to show that the first one is taken.
    launcher().mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }] } as never);
    expect(await photos.pick(source)).toBe('file:///a.jpg');
    expect(launcher()).toHaveBeenCalledWith(SQUARE_STILL);
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no image came back', { canceled: false, assets: [] }],
  ])('nothing is picked when %s', async (_name, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    expect(await photos.pick('gallery')).toBeNull();
  });

  it('shrinks to 256 by 256 whatever the shape and saves a JPEG at 0.85, releasing what it made', async () => {
    expect(await photos.toAvatarJpeg('file:///wide.png')).toBe('file:///cache/out.jpg');
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///wide.png');
    // With both sides given, the size does not follow the picture's proportions, so a wide source
    // comes out square too.
    expect(mockContext.resize).toHaveBeenCalledWith({ width: 256, height: 256 });
    expect(mockImage.saveAsync).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.85 });
    expect(mockContext.release).toHaveBeenCalled();
    expect(mockImage.release).toHaveBeenCalled();
  });

  it('a picture that cannot be decoded rejects, and its context is still released', async () => {
    // Rendering fails after the context was made but before there is an image, so the context is
    // what remains to be released on this path.
    mockContext.renderAsync.mockRejectedValue(new Error('cannot decode'));
    await expect(photos.toAvatarJpeg('file:///broken')).rejects.toThrow('cannot decode');
    expect(mockContext.release).toHaveBeenCalled();
  });
});
