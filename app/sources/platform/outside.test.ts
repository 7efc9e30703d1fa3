/*
 * Checks the phone's `openOutside` with `Linking.openURL` spied on, so nothing is really opened:
 * the address must arrive unchanged, and a rejection must come back as false. Spies are restored
 * after each case.
 */
import { Linking } from 'react-native';

import { openOutside } from './outside';

afterEach(() => jest.restoreAllMocks());

describe('handing an address to the system', () => {
  it('passes it on as it stands', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openOutside('tel:4008001234')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:4008001234');
  });

  it('settles false, never rejects, when nothing on the device takes it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openOutside('mailto:a@b.test')).resolves.toBe(false);
  });
});
