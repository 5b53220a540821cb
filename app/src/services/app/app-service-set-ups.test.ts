import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeSettings } from '../../platform/testing/fake-platform.ts';
import { TabsWidgetState } from '../../screens/tabs/tabs-widget-state.ts';
import { AppService } from './app-service.ts';

afterEach(() => {
  AppService._instance = undefined;
});

describe('the set-ups that AppService starts', () => {
  it('fills app.db, gives the id to analytics, and hands the banner to the shell on the next turn', async () => {
    const fake = createFakePlatform();
    const app = AppService.getInstance(fake.platform, fakeSettings({ adBannerId: 'ca-app-pub-1/2' }));
    const shell = new TabsWidgetState(app, fake.back);
    const redraws: unknown[] = [];
    shell.subscribe(() => redraws.push(app.banner));
    expect(app.banner).toBeNull();

    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.ads.log).toEqual([
      `start ${app.idAppAnuncios}`,
      'banner ca-app-pub-1/2 LARGE_BANNER 320x100',
    ]);
    expect(redraws).toEqual([app.banner]);

    await vi.waitFor(() => expect(fake.files.readText('/documents/app.db')).toContain('"id-push"'));
    const id = /"key":"id-usuario","value":"([^"]+)"/.exec(fake.files.readText('/documents/app.db')!)?.[1];
    expect(fake.log).toContain(`user ${id}`);
    expect(app.messaging).toBe(fake.platform.pushService);
    expect(app.duracaoSessao).toBe(5);
    await expect(app.mostreIntersticial()).resolves.toBeUndefined();
  });
});
