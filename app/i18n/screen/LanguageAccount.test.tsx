/*
 * Opens the app at the language route against a fake site and picks Ukrainian, once with a user
 * and once with none. The bodies posted to the account's language endpoint show the difference:
 * one carrying "uk" when signed in, an empty list when signed out.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import Language from '../../routes/language';
import { openApp, settle, stub } from '../../test/app';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }] }));

// The account's mails and website pages follow the language the user reads in the app.
describe('Language, signed in or not', () => {
  it.each([
    ['signed in, the account takes the new language', true, [{ lang: 'uk' }]],
    ['signed out, nothing is sent', false, []],
  ])('%s', async (_name, signedIn, sent) => {
    const { site } = await openApp({ index: stub('home'), language: Language }, '/language', { '/api/account/lang': { ok: true } }, signedIn ? {} : { me: null });
    fireEvent.press(screen.getByTestId('lang-uk'));
    await settle();
    expect(site.bodies('POST /api/account/lang')).toEqual(sent);
  });
});
