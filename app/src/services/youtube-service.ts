// Placeholder until the video service lands: it answers no list.
import type { Platform } from '../platform/platform.ts';
import type { Settings } from '../settings.ts';

export class YoutubeService {
  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
  ) {}
}
