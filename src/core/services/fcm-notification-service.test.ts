/*
 * Runs the push service against an in-memory messaging platform and reads the outcome from the tap
 * handler, the platform's call count and the captured log lines. Each case builds its service
 * through the constructor, so the process-wide instance and its waiting taps play no part.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { FakePushMessaging, type PushData } from '@/platform/push';
import { FCMNotificationService } from './fcm-notification-service';

describe('FCMNotificationService', () => {
  it('keeps a tap that arrives before the shell installs its handler, and hands it over once', async () => {
    const { logger } = useFakePlatform();
    const platform = new FakePushMessaging();
    platform.setLaunchTap({ id_info: '42', fcm_token: 'secret-push-token', email: 'ana@example.org' });
    const service = new FCMNotificationService(platform);
    await service.init();
    await service.init();
    expect(platform.initializeCount).toBe(1);
    const seen: PushData[] = [];
    service.onNotificationTap = (data) => seen.push(data);
    // The first installation already emptied the waiting list, so this one replays nothing. Tap 42
    // is therefore seen once, and tap 7 goes straight to the handler.
    service.onNotificationTap = (data) => seen.push(data);
    platform.tap({ id_info: '7' });
    expect(seen.map((d) => d.id_info)).toEqual(['42', '7']);
    const lines = logger.lines.join('\n');
    expect(lines).toContain('FCM permisos: granted');
    expect(lines).toContain('FCMNotificationService: Inicializado');
    expect(lines).toContain('FCM notification tap: {id_info: 42, fcm_token: secr…, email: <email>}');
    expect(lines).not.toMatch(/secret-push-token|ana@example/);
  });

  it('logs when there is no push token and never fails', async () => {
    const { logger } = useFakePlatform();
    const platform = new FakePushMessaging();
    platform.token = null;
    const service = new FCMNotificationService(platform);
    await service.registerToken();
    // The rejection happens inside the start-up step that init awaits, where it is caught and
    // logged, so the awaited init still resolves.
    platform.requestPermission = () => Promise.reject(new Error('denied by policy'));
    await service.init();
    expect(logger.lines).toEqual(
      expect.arrayContaining([
        'FCMNotificationService: No se pudo obtener token FCM',
        'FCMNotificationService: Error inicializando: Error: denied by policy',
      ]),
    );
  });
});
