import fc from 'fast-check';

import { isTrustedPage } from '../core/pageOrigins';
import type { PickResult } from '../platform/imagePicker';
import {
  type BridgeFacilities,
  type Choice,
  onMessage,
  type Payload,
  pickerDefaults,
  type PickerFacilities,
  pickImage,
  refusalTexts,
  unreadableMessageAlert,
} from './webPageBridge';

function bridge(): BridgeFacilities & { pick: jest.Mock; alert: jest.Mock } {
  return { pick: jest.fn(), alert: jest.fn() };
}

describe('onMessage', () => {
  it.each<[string, string, Payload | undefined]>([
    ['a fileUpload without a payload', '{"type":"fileUpload"}', {}],
    ['a fileUpload with its payload', '{"type":"fileUpload","payload":{"type":"camera","x":1}}', { type: 'camera', x: 1 }],
    ['a payload that is a list counts as empty', '{"type":"fileUpload","payload":[1,2]}', {}],
    ['a payload that is a text counts as empty', '{"type":"fileUpload","payload":"camera"}', {}],
    ['a null payload counts as empty', '{"type":"fileUpload","payload":null}', {}],
    ['an empty message', '', undefined],
    ['an empty object', '{}', undefined],
    ['another type', '{"type":"share","payload":{}}', undefined],
    ['a type in other letters', '{"type":"FileUpload"}', undefined],
    ['a list', '[{"type":"fileUpload"}]', undefined],
    ['a text', '"fileUpload"', undefined],
    ['a number', '42', undefined],
    ['null', 'null', undefined],
  ])('%s', (_case, text, picked) => {
    const facilities = bridge();
    const reply = jest.fn();
    onMessage(text, reply, facilities);
    if (picked === undefined) expect(facilities.pick).not.toHaveBeenCalled();
    else expect(facilities.pick).toHaveBeenCalledWith(picked, reply);
    expect(facilities.alert).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
  });

  it.each(['not json', '{"type":', "{'type':'fileUpload'}"])('text that is not JSON (%p) shows the alert and picks nothing', (text) => {
    const facilities = bridge();
    onMessage(text, jest.fn(), facilities);
    expect(facilities.pick).not.toHaveBeenCalled();
    // The reader's own words ("Unexpected token ...") are not for the user.
    expect(facilities.alert.mock.calls).toEqual([[unreadableMessageAlert]]);
  });

  it('no text makes it throw; it alerts exactly when the text is not JSON', () => {
    const anyText = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify({ type: 'fileUpload', payload: v })),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const facilities = bridge();
        expect(() => onMessage(text, jest.fn(), facilities)).not.toThrow();
        let parses = true;
        try {
          JSON.parse(text);
        } catch {
          parses = false;
        }
        expect(facilities.alert.mock.calls).toEqual(text !== '' && !parses ? [[unreadableMessageAlert]] : []);
        if (facilities.pick.mock.calls.length > 0) {
          const [payload] = facilities.pick.mock.calls[0];
          expect(payload !== null && typeof payload === 'object' && !Array.isArray(payload)).toBe(true);
        }
      }),
      { numRuns: 15_000 },
    );
  });
});

function picker(result: PickResult | Error = { uri: 'file:///images/a.jpg' }, choice: Choice = 'library') {
  const answer = () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result));
  return {
    camera: jest.fn(answer),
    library: jest.fn(answer),
    choose: jest.fn(async () => choice),
    log: jest.fn(),
    tell: jest.fn(),
  } satisfies PickerFacilities;
}

describe('pickImage', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no options: the defaults', undefined, { ...pickerDefaults }],
    ['options that are not an object count as none', ['title'], { ...pickerDefaults }],
    ['a title replaces only the title', { title: '上传头像' }, { ...pickerDefaults, title: '上传头像' }],
    [
      'a storage object replaces the default one whole, skipBackup included',
      { storageOptions: { path: 'avatars' } },
      { ...pickerDefaults, storageOptions: { path: 'avatars' } },
    ],
    ['keys the defaults lack are passed on', { quality: 0.5, allowsEditing: true }, { ...pickerDefaults, quality: 0.5, allowsEditing: true }],
  ])('%s', async (_case, options, expected) => {
    const facilities = picker();
    await pickImage({ type: 'library', options }, jest.fn(), facilities);
    expect(facilities.library).toHaveBeenCalledWith(expected);
  });

  it('the defaults are those of the chooser and of storage', () => {
    expect(pickerDefaults).toEqual({
      title: '请选择...',
      cancelButtonTitle: '取消',
      takePhotoButtonTitle: '拍照',
      chooseFromLibraryButtonTitle: '从相册中选择',
      storageOptions: { skipBackup: true, path: 'images' },
    });
  });

  it.each<[string, unknown, Choice, 'camera' | 'library' | undefined, boolean]>([
    ['camera opens the camera at once', 'camera', 'library', 'camera', false],
    ['library opens the library at once', 'library', 'camera', 'library', false],
    ['no type shows the chooser; its camera button', undefined, 'camera', 'camera', true],
    ['another type shows the chooser; its library button', 'video', 'library', 'library', true],
    ['the chooser cancelled opens nothing', undefined, 'cancel', undefined, true],
  ])('%s', async (_case, type, choice, opened, chooserShown) => {
    const facilities = picker(undefined, choice);
    const reply = jest.fn();
    await pickImage({ type, options: { title: '换个标题' } }, reply, facilities);
    expect(facilities.choose).toHaveBeenCalledTimes(chooserShown ? 1 : 0);
    if (chooserShown) {
      expect(facilities.choose).toHaveBeenCalledWith({
        title: '换个标题',
        cancelButtonTitle: '取消',
        takePhotoButtonTitle: '拍照',
        chooseFromLibraryButtonTitle: '从相册中选择',
      });
    }
    expect(facilities.camera).toHaveBeenCalledTimes(opened === 'camera' ? 1 : 0);
    expect(facilities.library).toHaveBeenCalledTimes(opened === 'library' ? 1 : 0);
    expect(reply).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each<[string, PickResult | Error, string | undefined, string | undefined]>([
    ['a picture: its location, written compactly', { uri: 'file:///images/a b.jpg' }, '{"uri":"file:///images/a b.jpg"}', undefined],
    ['no location: the member is left out', {}, '{}', undefined],
    ['cancelled: silence', { didCancel: true }, undefined, undefined],
    ['an error: to the log only', { error: 'no camera' }, undefined, 'no camera'],
    ['a picker that throws: to the log only', new Error('native module missing'), undefined, 'native module missing'],
  ])('%s', async (_case, result, replied, logged) => {
    const facilities = picker(result);
    const reply = jest.fn();
    await expect(pickImage({ type: 'library' }, reply, facilities)).resolves.toBeUndefined();
    expect(reply.mock.calls).toEqual(replied === undefined ? [] : [[replied]]);
    expect(facilities.log.mock.calls).toEqual(logged === undefined ? [] : [[logged]]);
    expect(facilities.tell).not.toHaveBeenCalled();
  });

  it.each<['camera' | 'library']>([['camera'], ['library']])('a refused %s is told to the user in a few words, and the page gets nothing', async (type) => {
    const facilities = picker({ refused: true, error: 'permission denied' });
    const reply = jest.fn();
    await pickImage({ type }, reply, facilities);
    expect(facilities.tell.mock.calls).toEqual([[refusalTexts[type]]]);
    expect(refusalTexts[type]).toMatch(type === 'camera' ? /相机/ : /相册/);
    expect(reply).not.toHaveBeenCalled();
    expect(facilities.log).not.toHaveBeenCalled();
  });
});

describe('isTrustedPage', () => {
  const trusted = ['http://localhost:7200', 'https://open.example.test'];
  it.each<[string, boolean]>([
    ['http://localhost:7200/open/demo/calendar?x=1', true],
    ['http://localhost:7200', true],
    ['HTTP://LOCALHOST:7200/p', true],
    ['https://open.example.test:443/p', true],
    ['https://user@open.example.test/p', true],
    ['http://localhost:7201/p', false],
    ['https://localhost:7200/p', false],
    ['http://open.example.test/p', false],
    ['https://open.example.test.evil.test/p', false],
    ['https://evil.test/?https://open.example.test', false],
    ['https://evil.test/#@open.example.test', false],
    ['null', false],
    ['', false],
    // A string test stops at the last "@" and takes localhost:7200; the URL parser (and the browser)
    // read a backslash as a slash, so this is 127.0.0.1 with an empty port.
    ['HTTP://127.0.0.1:\\@localhost:7200/p', false],
    ['http://evil.test\\@localhost:7200/p', false],
    ['http://localhost:7200\\@evil.test/p', true],
    ['http://evil.test:80@localhost:7200/p', true],
    ['http://localhost:7200@evil.test/p', false],
    ['http://localhost%3A7200@evil.test/', false],
    ['http://[::1]:7200/p', false],
    ['http://localhost:07200/p', true],
    ['http://localhost.:7200/p', false],
    ['javascript://localhost:7200/%0aalert(1)', false],
    ['data:text/html,<script>', false],
    ['about:blank', false],
    ['blob:http://localhost:7200/uuid', true],
    ['//localhost:7200/p', false],
    ['http:localhost:7200/p', true],
    ['  http://localhost:7200/p  ', true],
  ])('%s: %p', (address, expected) => {
    expect(isTrustedPage(address, trusted)).toBe(expected);
  });

  it('by default trusts the open platform only', () => {
    expect(isTrustedPage('http://localhost:7201/x')).toBe(true);
    expect(isTrustedPage('http://127.0.0.1:7200/x')).toBe(false);
  });
});
