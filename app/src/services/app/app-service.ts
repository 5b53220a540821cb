// The one application-wide object: the edition's settings, the flags screens share, the event bus,
// the platform services and the video service. Every screen receives this same instance from its parent.
import type { ReactNode } from 'react';
import type { InterstitialAd } from '../../platform/ads/ad-network.ts';
import type { Platform } from '../../platform/platform.ts';
import type { PushService } from '../../platform/push/push-service.ts';
import type { Settings } from '../../settings.ts';
import type { LocalizationsUtil } from '../../i18n/localizations.ts';
import type { YT_API } from '../data-api/yt-api.ts';
import { inicieAds, inicieBanner, inicieIntersticial, mostreIntersticial } from './advertising.ts';
import { PLATAFORMA } from './analytics-params.ts';
import { createAppBus, type AppBus } from './app-events.ts';
import { inicieDB, inicieFirebase, type TextStore } from './install-identity.ts';
import { YoutubeService } from '../catalogue/youtube-service.ts';
import { writeFailureText } from '../playlist/write-failure-text.ts';
import { OwnedTimers } from '../../util/owned-timers.ts';
import { ChunkLoader } from '../../util/chunk-loader.ts';
import { Notifier, type Unsubscribe } from '../../util/notifier.ts';
import { ignoreFailure, logger } from '../../util/logger.ts';
import { editionGenre, searchPhrase } from 'edition/edition-search';
import { v1 as uuidv1 } from 'uuid';
import { documentPath } from '../../platform/storage/databases.ts';
import { APP_DB } from './install-identity.ts';
import type { ResumeStore } from '../resume/resume-store.ts';

export class AppService {
  static _instance: AppService | undefined;

  /**
   * The service, created and initialised on the first call, which must bring the platform and settings.
   * @example AppService.getInstance(platform, settings); // at start-up
   *          AppService.getInstance().genero;           // anywhere after
   */
  static getInstance(platform?: Platform, settings?: Settings): AppService {
    if (!AppService._instance) {
      if (!platform || !settings)
        throw new Error('AppService is not created yet: start-up must create it first');
      const service = new AppService(platform, settings);
      service._inicie();
      AppService._instance = service;
    }
    return AppService._instance;
  }

  // Edition constants.
  readonly genero = editionGenre;
  readonly nome = 'Velura Music';
  readonly expressao = searchPhrase;

  // Settings of the build.
  idPlaylistTop = '';
  urlLoja = '';
  idApp = '';
  idAppAnuncios = '';
  idBanner = '';
  idIntersticial = '';
  urlPrivacidade = '';
  modoTeste = false;

  // Shared state.
  servico!: YoutubeService;
  emitter!: AppBus;
  edicao: boolean | undefined;
  atualizePlaylist = false;
  bannerPronto = false;
  /**
   * The last "bannerReady" payload, true before any: whether the banner's slot is shown. A screen built after
   * the banner failed (the offstage tabs are built after the first frame) starts from it, not from the slot's
   * first state.
   */
  bannerVisivel = true;
  intersticialPronto = false;
  intersticial: InterstitialAd | undefined;
  messaging: PushService | undefined;
  db: TextStore | undefined;
  store: TextStore | undefined;
  duracaoSessao: number | undefined;
  /** The usage heartbeat, the interstitial timer and the deferred ad set-up. */
  readonly timers = new OwnedTimers();
  private readonly _retomada = new ChunkLoader(
    () =>
      import('../resume/resume-store.ts').then(
        ({ ResumeStore }) => new ResumeStore(this.platform.sharedStores.open(documentPath(APP_DB)), uuidv1()),
      ),
    'where the user left off',
  );
  private _banner: ReactNode = null;
  private readonly bannerChanges = new Notifier('a banner listener');

  private constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {}

  /**
   * Stops the service's timers and lets the next `getInstance` build a new one. The app itself never ends it;
   * a host that starts the app again (a test) does.
   */
  dispose(): void {
    this.timers.dispose();
    if (AppService._instance === this) AppService._instance = undefined;
  }

  /**
   * Where the user left off, in app.db; this window writes under an id of its own. Its code is a chunk of its
   * own, loaded at the first use after start-up; a failed load is tried again by the next use.
   */
  retomada(): Promise<ResumeStore> {
    return this._retomada.load();
  }

  get analytics() {
    return this.platform.analytics;
  }

  /** The banner view the tab shell places; empty until the advertising set-up, a 0 x 0 box after a failure. */
  get banner(): ReactNode {
    return this._banner;
  }

  set banner(view: ReactNode) {
    this._banner = view;
    this.bannerChanges.notify();
  }

  /** The tab shell redraws when the banner view is created or replaced. */
  onBannerChange(listener: () => void): Unsubscribe {
    return this.bannerChanges.subscribe(listener);
  }

  _inicie(): void {
    this.idPlaylistTop = this.settings.topPlaylistId;
    this.urlLoja = this.settings.storeUrl;
    this.idApp = this.settings.appId;
    this.idAppAnuncios = this.settings.adAppId;
    this.idBanner = this.settings.adBannerId;
    this.idIntersticial = this.settings.adInterstitialId;
    this.urlPrivacidade = this.settings.privacyUrl;
    this.modoTeste = false;
    this.intersticialPronto = false;
    this.bannerPronto = false;
    this.emitter = createAppBus();
    this.bannerVisivel = true;
    this.emitter.on('bannerReady', (event) => {
      this.bannerVisivel = event.data;
    });
    void this._inicieFirebase();
    void this._inicieAds();
    this.servico = new YoutubeService(this.settings, this.platform);
    this.atualizePlaylist = false;
  }

  /** Identity, analytics user id, heartbeat and push token; a failing step ends it quietly. */
  async _inicieFirebase(): Promise<void> {
    await inicieFirebase(this, this.platform).catch((error: unknown) => {
      logger.warn('install identity set-up stopped', error);
    });
  }

  /** Opens app.db and its main store. */
  _inicieDB(): Promise<void> {
    return inicieDB(this, this.platform.sharedStores);
  }

  /** The ad network, the banner and the interstitial, one turn of the event loop after start. */
  _inicieAds(): Promise<void> {
    return inicieAds(this, this.platform.adNetwork);
  }

  _inicieBanner(): void {
    inicieBanner(this, this.platform.adNetwork);
  }

  _inicieIntersticial(): void {
    inicieIntersticial(this, this.platform.adNetwork);
  }

  /** Shows an interstitial if one has loaded since the last showing; the player calls it on close. */
  mostreIntersticial(): Promise<void> {
    return mostreIntersticial(this);
  }

  /** Opens the share chooser with the app's message and store address, then reports the share. */
  compartilhe(l10n: LocalizationsUtil): void {
    const message = `${l10n.SHARE} ${this.urlLoja}`;
    const subject = l10n.SUBJECT;
    void this.platform.shareSheet
      .share(message, subject)
      .catch((error: unknown) => logger.warn('sharing the app failed', error));
    ignoreFailure(this.analytics.logEvent('compartilhamento', { ...PLATAFORMA }), 'reporting a share');
  }

  /** Opens the app's store page for rating, then reports it. */
  abraLoja(): void {
    void this.platform.storeLauncher
      .openStorePage()
      .catch((error: unknown) => logger.warn('the store page could not be opened', error));
    ignoreFailure(this.analytics.logEvent('avaliacao', { ...PLATAFORMA }), 'reporting a rating');
  }

  abraPrivacidade(): void {
    void this.platform.addressOpener
      .open(this.urlPrivacidade)
      .catch((error: unknown) => logger.warn('the privacy page could not be opened', error));
  }

  /** Reports the screen the user opened, by its title. */
  async telaAtual(name: string): Promise<void> {
    await this.analytics.setCurrentScreen(name);
  }

  /**
   * Saves the video in My playlist and confirms it at the top of the screen, also when it was saved before.
   * The confirmation waits for the save itself, so a failed save is never confirmed: the user is told why it
   * failed, and it rejects, with the flag as it was.
   */
  async adicioneVideo(l10n: LocalizationsUtil, video: YT_API): Promise<void> {
    let outcome: 'added' | 'present';
    try {
      outcome = await this.servico.adicioneVideo(video);
    } catch (error) {
      logger.warn('a video could not be saved in My playlist', error);
      this.platform.toast.show(writeFailureText(l10n, 'save', error));
      throw error;
    }
    this.atualizePlaylist = true;
    this.platform.toast.show(outcome === 'added' ? l10n.PLAYLIST_ADD : l10n.PLAYLIST_ALREADY);
  }
}
