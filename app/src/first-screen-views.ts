import type { Component } from 'vue';
import HomeScreen from './info/HomeScreen.vue';
import MoreScreen from './info/MoreScreen.vue';

/**
 * The views that ship with the entry rather than as chunks of their own: the
 * first screen, prerendered into the page, is then taken over in one go with
 * no fetch in between. Everything else stays a lazy chunk.
 */
export const FIRST_SCREEN_VIEWS: Record<string, Component> = { home: HomeScreen, more: MoreScreen };
