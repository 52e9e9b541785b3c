// The home tab's version check and the Android update it offers: the pop-up's state, the
// package's download with its progress, and the hand-off to the installer. A mixin, so the
// page keeps these fields and methods under its own names.
import { defineComponent } from 'vue';
import { downloadApp, installApp, isPackageUrl } from '@/common/update';
import { platform } from '@/platform';
import { showModal, showToast } from '@/runtime/ui';
import type { UserRecord } from '@/types/records';

export default defineComponent({
  data() {
    return {
      renewShow: false,
      /** An update was offered once: its pop-up stays mounted from then on. */
      updateOffered: false,
      isForceUpdate: false,
      versionName: '',
      versionDesc: '',
      downloadUrl: '',
      isStartDownload: false,
      hasProgress: false,
      isDownloadFinish: false,
      currentPercent: 0,
      fileName: '',
    };
  },
  computed: {
    progressText(): string {
      const p = this.currentPercent as unknown;
      if (typeof p !== 'number' || Number.isNaN(p)) return '下载中...';
      return p < 100 ? `下载中${p}%` : '立即安装';
    },
  },
  methods: {
    /** The version check, once at load: Android offers the update, the other platforms send to the App Store. */
    init() {
      const user = (this.$store.state.qorUserInfo ?? {}) as Partial<UserRecord>;
      this.versionName = String(user.version ?? '');
      this.versionDesc = String(user.version_des ?? '');
      this.downloadUrl = String(user.version_url ?? '');
      if (Number(user.update) !== 1) return;
      this.isForceUpdate = Number(user.force_update) === 1;
      if (platform().system.platform() === 'android') {
        this.updateOffered = true;
        this.renewShow = true;
      }
      else void showModal({ title: '发现新版本', content: '请到App store进行升级', showCancel: false });
    },
    handleUpgrade() {
      if (!this.downloadUrl) {
        showToast({ title: '下载链接不存在', icon: 'none' });
        return;
      }
      if (!isPackageUrl(this.downloadUrl)) {
        showToast({ title: '下载链接无效', icon: 'none' });
        return;
      }
      if (this.isStartDownload) return;
      this.isStartDownload = true;
      downloadApp(this.downloadUrl, (percent) => {
        this.hasProgress = true;
        this.currentPercent = percent;
      }).then(
        (name) => {
          this.isDownloadFinish = true;
          this.fileName = name;
          if (name) this.handleInstallApp();
        },
        () => {
          // Back to the offer, so the user can try again.
          this.isStartDownload = false;
          this.hasProgress = false;
          this.currentPercent = 0;
          showToast({ title: '下载失败，请重试', icon: 'none' });
        },
      );
    },
    handleInstallApp() {
      if (!this.isDownloadFinish || !this.fileName) return;
      installApp(this.fileName, () => {
        this.renewShow = false;
      });
    },
  },
});
