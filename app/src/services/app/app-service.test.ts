/*
 * Tests the single `AppService` instance: how it is created, its starting state, the banner slot's
 * memory and the share, store, privacy and screen actions. The instance is static, so each test
 * that needs one creates it on a fresh fake platform and the clean-up after it drops it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import { AppService } from './app-service.ts';

afterEach(() => {
  AppService._instance?.dispose();
});

describe('AppService', () => {
  it('is created once, on the first call, and initialised once', () => {
    // The spy must sit on the prototype before the first `getInstance`, because `_inicie` runs
    // inside that call. It still calls the real method, so the service is fully set up.
    const inicie = vi.spyOn(AppService.prototype, '_inicie');
    const { platform } = createFakePlatform();
    const first = AppService.getInstance(platform, fakeSettings());
    const second = AppService.getInstance();
    expect(second).toBe(first);
    expect(inicie).toHaveBeenCalledTimes(1);
    inicie.mockRestore();
  });

  it('refuses to be reached before start-up created it', () => {
    // Holds only while no instance is left over from an earlier test; with one in place the call
    // would return it instead of throwing.
    expect(() => AppService.getInstance()).toThrow(/not created yet/);
  });

  it('starts with the edition, the settings and the flags in place', () => {
    const { platform } = createFakePlatform();
    const app = AppService.getInstance(platform, fakeSettings());
    expect(app).toMatchObject({
      genero: 'velura',
      nome: 'Velura Music',
      expressao: 'velura songs',
      idPlaylistTop: 'PLtest0000000000000000000000000001',
      urlLoja: 'https://store.test/store/apps/details?id=com.velura.music',
      modoTeste: false,
      bannerPronto: false,
      intersticialPronto: false,
      atualizePlaylist: false,
    });
    expect(app.edicao).toBeFalsy();
    expect(app.emitter.listenerCount('playerAtivo')).toBe(0);
  });

  it("keeps the banner slot's last state for screens built later: shown until a failure, again after a load", () => {
    const { platform } = createFakePlatform();
    const app = AppService.getInstance(platform, fakeSettings());
    expect(app.bannerVisivel).toBe(true);
    // Emitting on the bus directly is enough: `_inicie` subscribed a listener that copies each
    // payload to `bannerVisivel`, with no ad network involved.
    app.emitter.emit('bannerReady', false);
    expect(app.bannerVisivel).toBe(false);
    app.emitter.emit('bannerReady', true);
    expect(app.bannerVisivel).toBe(true);
  });

  it('shares the translated text, one space and the store address, then reports the share', async () => {
    const { platform, log } = createFakePlatform();
    const app = AppService.getInstance(platform, fakeSettings());
    const l10n = { SHARE: 'Listen!', SUBJECT: 'Velura Music' } as LocalizationsUtil;
    app.compartilhe(l10n);
    app.abraLoja();
    app.abraPrivacidade();
    await app.telaAtual('Lúmen & Nyra');
    // The order shows that sharing and rating are reported right after the action is started,
    // without waiting for its outcome. Opening the privacy page reports no event.
    expect(log).toEqual([
      'share Listen! https://store.test/store/apps/details?id=com.velura.music | Velura Music',
      'event compartilhamento {"plataforma":"android"}',
      'store',
      'event avaliacao {"plataforma":"android"}',
      'open https://velura.test/privacy',
      'screen Lúmen & Nyra',
    ]);
  });
});
