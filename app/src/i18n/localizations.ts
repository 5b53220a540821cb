// The active language's texts, one getter per key.
import { deviceLanguageCode } from './language-code.ts';
import { languages, type LanguageCode, type TranslationTable } from './initialize-i18n.ts';

export interface AppLocale {
  languageCode: LanguageCode;
}

/**
 * The device language when it is supported, else the first supported language, English.
 * @example resolveLocale('zh-Hant-TW') // { languageCode: 'zh' }
 */
export function resolveLocale(deviceTag: string | undefined): AppLocale {
  const code = deviceLanguageCode(deviceTag);
  const supported = languages.find((language) => language === code);
  return { languageCode: supported ?? languages[0] };
}

export class LocalizationsUtil {
  /** `genre` is the edition's genre key (`AppService.genero`), which names its share texts. */
  constructor(
    readonly locale: AppLocale,
    private readonly table: TranslationTable,
    private readonly genre: string,
  ) {}

  /** The text under `key` in the active language; a key that the file lacks reads as the key itself. */
  text(key: string): string {
    return this.table.get(this.locale.languageCode)?.get(key) ?? key;
  }

  private get genreKey(): string {
    return this.genre.toUpperCase();
  }

  get SHARE(): string {
    return this.text(`SHARE_${this.genreKey}`);
  }
  get SUBJECT(): string {
    return this.text(`SUBJECT_${this.genreKey}`);
  }
  get SHARE_TEXT(): string {
    return this.text('SHARE_TEXT');
  }
  get RATE_TEXT(): string {
    return this.text('RATE_TEXT');
  }
  get PRIVACY_TEXT(): string {
    return this.text('PRIVACY_TEXT');
  }
  get PLAYLIST_ADD(): string {
    return this.text('PLAYLIST_ADD');
  }
  get PLAYLIST_TEXT(): string {
    return this.text('PLAYLIST_TEXT');
  }
  get MUSICS_TEXT(): string {
    return this.text('MUSICS_TEXT');
  }
  get PLAYLIST_TITLE(): string {
    return this.text('PLAYLIST_TITLE');
  }
  get TOP_TITLE(): string {
    return this.text('TOP_TITLE');
  }
  get EDIT_TEXT(): string {
    return this.text('EDIT_TEXT');
  }
  get PLAYLIST_WARN(): string {
    return this.text('PLAYLIST_WARN');
  }
  get ARTIST_TITLE(): string {
    return this.text('ARTIST_TITLE');
  }
  get CHANNEL_TITLE(): string {
    return this.text('CHANNEL_TITLE');
  }

  // Accessible names of icon-only controls and other small texts of our own.
  get BACK_LABEL(): string {
    return this.text('BACK_LABEL');
  }
  get CLOSE_LABEL(): string {
    return this.text('CLOSE_LABEL');
  }
  get PREVIOUS_LABEL(): string {
    return this.text('PREVIOUS_LABEL');
  }
  get PLAY_LABEL(): string {
    return this.text('PLAY_LABEL');
  }
  get PAUSE_LABEL(): string {
    return this.text('PAUSE_LABEL');
  }
  get NEXT_LABEL(): string {
    return this.text('NEXT_LABEL');
  }
  get REPEAT_LABEL(): string {
    return this.text('REPEAT_LABEL');
  }
  get SHUFFLE_LABEL(): string {
    return this.text('SHUFFLE_LABEL');
  }
  get SEEK_LABEL(): string {
    return this.text('SEEK_LABEL');
  }
  get DELETE_LABEL(): string {
    return this.text('DELETE_LABEL');
  }
  get MENU_LABEL(): string {
    return this.text('MENU_LABEL');
  }
  get LOADING_LABEL(): string {
    return this.text('LOADING_LABEL');
  }
  get COPIED_TEXT(): string {
    return this.text('COPIED_TEXT');
  }
  get TABS_LABEL(): string {
    return this.text('TABS_LABEL');
  }

  // The player's notice and My playlist's export and import.
  get UNAVAILABLE_TEXT(): string {
    return this.text('UNAVAILABLE_TEXT');
  }
  get OFFLINE_TEXT(): string {
    return this.text('OFFLINE_TEXT');
  }
  get EXPORT_TEXT(): string {
    return this.text('EXPORT_TEXT');
  }
  get IMPORT_TEXT(): string {
    return this.text('IMPORT_TEXT');
  }
  get IMPORT_REPORT(): string {
    return this.text('IMPORT_REPORT');
  }
  get IMPORT_NOT_A_PLAYLIST(): string {
    return this.text('IMPORT_NOT_A_PLAYLIST');
  }
  get IMPORT_LOOKUP_FAILED(): string {
    return this.text('IMPORT_LOOKUP_FAILED');
  }
  get IMPORT_SAVE_FAILED(): string {
    return this.text('IMPORT_SAVE_FAILED');
  }
  get EXPORT_FAILED(): string {
    return this.text('EXPORT_FAILED');
  }

  // What became of a save or a delete, the playlist's own states, and a new version of the app.
  get SAVE_FAILED_FULL(): string {
    return this.text('SAVE_FAILED_FULL');
  }
  get SAVE_FAILED(): string {
    return this.text('SAVE_FAILED');
  }
  get DELETE_FAILED_FULL(): string {
    return this.text('DELETE_FAILED_FULL');
  }
  get DELETE_FAILED(): string {
    return this.text('DELETE_FAILED');
  }
  get STORAGE_BUSY(): string {
    return this.text('STORAGE_BUSY');
  }
  get PLAYLIST_LOADING(): string {
    return this.text('PLAYLIST_LOADING');
  }
  get PLAYLIST_ERROR(): string {
    return this.text('PLAYLIST_ERROR');
  }
  get LIST_OFFLINE(): string {
    return this.text('LIST_OFFLINE');
  }
  get LIST_BUSY(): string {
    return this.text('LIST_BUSY');
  }
  get LIST_TIMEOUT(): string {
    return this.text('LIST_TIMEOUT');
  }
  get LIST_FAILED(): string {
    return this.text('LIST_FAILED');
  }
  get LIST_STALE(): string {
    return this.text('LIST_STALE');
  }
  get LIST_MORE_FAILED(): string {
    return this.text('LIST_MORE_FAILED');
  }
  get RETRY_TEXT(): string {
    return this.text('RETRY_TEXT');
  }
  get UPDATE_READY(): string {
    return this.text('UPDATE_READY');
  }
  get UPDATE_RELOAD(): string {
    return this.text('UPDATE_RELOAD');
  }
  get SKIP_TO_TABS(): string {
    return this.text('SKIP_TO_TABS');
  }
  get AD_BADGE(): string {
    return this.text('AD_BADGE');
  }
  get AD_LABEL(): string {
    return this.text('AD_LABEL');
  }
  get SLEEP_TIMER(): string {
    return this.text('SLEEP_TIMER');
  }
  get SLEEP_TIMER_LEFT(): string {
    return this.text('SLEEP_TIMER_LEFT');
  }
  get SLEEP_TIMER_END(): string {
    return this.text('SLEEP_TIMER_END');
  }
  get SLEEP_MINUTES(): string {
    return this.text('SLEEP_MINUTES');
  }
  get SLEEP_END_OF_VIDEO(): string {
    return this.text('SLEEP_END_OF_VIDEO');
  }
  get SLEEP_OFF(): string {
    return this.text('SLEEP_OFF');
  }
  get MORE_OPTIONS_FOR(): string {
    return this.text('MORE_OPTIONS_FOR');
  }
  get PLAY_NEXT(): string {
    return this.text('PLAY_NEXT');
  }
  get ADD_TO_QUEUE(): string {
    return this.text('ADD_TO_QUEUE');
  }
  get PLAYING_NEXT(): string {
    return this.text('PLAYING_NEXT');
  }
  get ADDED_TO_QUEUE(): string {
    return this.text('ADDED_TO_QUEUE');
  }
  get EDIT_QUEUE(): string {
    return this.text('EDIT_QUEUE');
  }
  get MOVE_UP(): string {
    return this.text('MOVE_UP');
  }
  get MOVE_DOWN(): string {
    return this.text('MOVE_DOWN');
  }
  get REMOVE_FROM_QUEUE(): string {
    return this.text('REMOVE_FROM_QUEUE');
  }
  get DRAG_TO_MOVE(): string {
    return this.text('DRAG_TO_MOVE');
  }
  get CLEAR_QUEUE(): string {
    return this.text('CLEAR_QUEUE');
  }
  get CONTINUE_VIDEO(): string {
    return this.text('CONTINUE_VIDEO');
  }
  get CONTINUE_TEXT(): string {
    return this.text('CONTINUE_TEXT');
  }
  get DISMISS_TEXT(): string {
    return this.text('DISMISS_TEXT');
  }
  get RESUME_LABEL(): string {
    return this.text('RESUME_LABEL');
  }
}

/** Hands out a `LocalizationsUtil` for a supported locale, complete at once; it never reloads. */
export class LocalizationsUtilDelegate {
  readonly languages: readonly LanguageCode[] = [...languages];

  /** Start-up hands it the edition's genre key, which this floor cannot read from the application service. */
  constructor(
    private readonly table: TranslationTable,
    private readonly genre: string,
  ) {}

  isSupported(locale: { languageCode: string }): boolean {
    return this.languages.some((language) => language === locale.languageCode);
  }

  load(locale: AppLocale): LocalizationsUtil {
    return new LocalizationsUtil(locale, this.table, this.genre);
  }

  // Part of the delegate's named contract; nothing asks it, as the language is fixed for the whole run.
  shouldReload(): boolean {
    return false;
  }
}
