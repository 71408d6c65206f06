/*
 * Covers how an icon path is cut down to a resource name, and that a missing plugin feature is no
 * error.
 */
import { LocalNotificationService, resourceName } from './local-notifications';

describe('resourceName', () => {
  // Only the last dot starts the extension, so "app.icon.webp" gives "app.icon".
  it.each([
    ['a resource path with its folder and extension', 'res://mipmap-hdpi/ic_launcher.png', 'ic_launcher'],
    ['a drawable path without extension', 'res://drawable/ic_stat_notify', 'ic_stat_notify'],
    ['a name already', 'ic_launcher', 'ic_launcher'],
    ['a file name with dots', 'res://drawable/app.icon.webp', 'app.icon'],
  ])('%s: %s gives %s', (_case, icon, name) => {
    expect(resourceName(icon)).toBe(name);
  });
});

describe('LocalNotificationService in a browser', () => {
  it('treats creating a channel, which only Android has, as nothing to do', async () => {
    // Any failure other than the code UNIMPLEMENTED would be rethrown and fail this.
    await expect(new LocalNotificationService().createChannel({ id: 'c', name: 'C' })).resolves.toBeUndefined();
  });
});
