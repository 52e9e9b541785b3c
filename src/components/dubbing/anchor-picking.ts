// What the anchor catalogue and the collected anchors share as pages: the anchor sheet's state,
// the collect toggle of a card, the sliders of the section voice pick, the confirm, and the
// page player silenced when the page hides or unloads. Each page names its own player and
// how many pages its confirm goes back for a caller type; every other type opens the editor.
import { defineComponent } from 'vue';
import pagedPage from '@/components/common/paged-page';
import { audioDestroy, anchorPlayer, toggleCollect } from './audition';
import { INTONATION_START, SPEED_START, intonationAt, sectionPick, speedAt } from './section-pick';
import { mapActions } from '@/store';
import { navigateBack, redirectTo } from '@/runtime/router';
import { platform } from '@/platform';
import type { AudioPlayer } from '@/platform/audio';
import type { AnchorRecord } from '@/types/api';

export const EDITOR_ROUTE = '/pages/dubbing/dub-synthesis';

export function anchorPicking(playerKey: string, backFor: Record<string, number>) {
  return defineComponent({
    mixins: [pagedPage],
    data() {
      return {
        /** The caller type of the query. */
        istype: '',
        isanchor: false,
        anchorData: null as AnchorRecord | null,
        slidernum: SPEED_START.position,
        speed: SPEED_START.speed,
        slidernum2: INTONATION_START.position,
        speed2: INTONATION_START.intonation,
        /** A card's collect request runs: further taps wait for it. */
        cardCollecting: false,
        /** The confirm has sent the page away. */
        leaving: false,
      };
    },
    computed: {
      player(): AudioPlayer {
        return anchorPlayer(playerKey);
      },
      section(): boolean {
        return this.istype === 'section';
      },
      /** Samples play at the chosen speed in the voice pick, at the normal one otherwise. */
      sampleRate(): number {
        return this.section ? this.speed : 1;
      },
      /** What the page's anchor sheet shows. */
      sheetBinding(): Record<string, unknown> {
        return {
          show: this.isanchor,
          rate: this.sampleRate,
          section: this.section,
          slidernum: this.slidernum,
          speed: this.speed,
          slidernum2: this.slidernum2,
          speed2: this.speed2,
        };
      },
      sheetHandlers(): Record<string, (...args: never[]) => void> {
        return {
          close: this.anchorClose,
          confirm: this.anchorDetermine,
          collected: this.reloadList,
          emochange: this.emochange,
          emochange2: this.emochange2,
        };
      },
    },
    methods: {
      ...mapActions(['aAnchorinfo', 'aMsAnchor']),
      onHide() {
        this.audioDestroy();
      },
      onUnload() {
        this.audioDestroy();
      },
      audioDestroy() {
        audioDestroy(this.player);
      },
      handleanchor(anchor: AnchorRecord) {
        this.anchorData = anchor;
        this.isanchor = true;
      },
      anchorClose() {
        this.isanchor = false;
      },
      /** The toggle of a card: the reload shows what the service keeps. */
      async setCollectSpeaker(anchor: AnchorRecord) {
        if (this.cardCollecting) return;
        this.cardCollecting = true;
        try {
          await this.$page.guard(toggleCollect(anchor));
          this.reloadList();
        } finally {
          this.cardCollecting = false;
        }
      },
      emochange(position: number) {
        this.slidernum = position;
        this.speed = speedAt(position);
        this.player.playbackRate = this.speed;
      },
      emochange2(position: number) {
        this.slidernum2 = position;
        this.speed2 = intonationAt(position);
      },
      anchorDetermine(anchor: AnchorRecord | null) {
        if (!anchor || this.leaving) return;
        this.player.pause();
        this.isanchor = false;
        const back = backFor[this.istype];
        // Stored before the navigation runs, so the page shown next reads it in its onShow.
        if (this.section) {
          const pick = sectionPick(anchor, this.speed, this.speed2);
          this.aAnchorinfo(pick);
          this.aMsAnchor(pick);
        } else {
          this.aAnchorinfo(anchor);
        }
        this.leaving = true;
        const gone = back ? navigateBack({ delta: back }) : redirectTo(EDITOR_ROUTE);
        gone.catch((e: unknown) => {
          this.leaving = false;
          platform().log('anchor confirm could not leave', e instanceof Error ? e.message : '');
        });
      },
    },
  });
}
