import { setUpdatePresenter } from '../services/update_prompt';

/** Shows offered updates in the update dialog, whose code loads when an update is first offered. */
export function installUpdatePresenter(): void {
  setUpdatePresenter((prompt) => {
    import('./update_dialog')
      .then((m) => m.UpdateDialog.show(prompt))
      .catch((e) => console.log('检查更新失败: ' + e));
  });
}
