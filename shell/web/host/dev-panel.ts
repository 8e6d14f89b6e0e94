/*
 * Builds a settings form and a log list inside a given panel element, and ties the form to the
 * settings store in both directions. An edit travels from a control's change event into
 * `settings.update`; changes in the store come back through the subscribed `show`, which writes
 * the values into the controls. The field table decides which rows exist and in what order, and a
 * map from setting key to control lets `show` find them again.
 */
import type { SettingsStore, ShellSettings } from './settings';

interface Field {
  key: keyof ShellSettings;
  label: string;
  /**
   * Pairs of stored value and visible caption; when present the row becomes a select and `type` is
   * not consulted.
   */
  options?: [string, string][];
  type?: 'number' | 'text' | 'checkbox';
}

const FIELDS: Field[] = [
  { key: 'system', label: '系统', options: [['android', 'Android'], ['ios', 'iOS']] },
  { key: 'insetTop', label: '顶部安全区', type: 'number' },
  { key: 'insetBottom', label: '底部安全区', type: 'number' },
  { key: 'wechat', label: '已安装微信', type: 'checkbox' },
  { key: 'wechatAuth', label: '微信授权', options: [['allow', '允许'], ['deny', '拒绝']] },
  { key: 'wechatOpenid', label: '微信 openid', type: 'text' },
  { key: 'wechatNickname', label: '微信昵称', type: 'text' },
  { key: 'share', label: '分享结果', options: [['ok', '成功'], ['fail', '失败']] },
  { key: 'perm', label: '权限', options: [['grant', '全部允许'], ['deny', '全部拒绝'], ['ask', '询问']] },
  { key: 'clipboard', label: '剪贴板', type: 'text' },
];

/**
 * The developer panel beside the phone: the same settings as the query string, changed
 * live, a button that sends "resume", and the log of simulated device services.
 */
export function mountDevPanel(doc: Document, panel: HTMLElement, settings: SettingsStore, resume: () => void, onLog: (listener: (line: string) => void) => void): void {
  const heading = doc.createElement('h2');
  heading.textContent = '开发者面板';
  panel.appendChild(heading);
  const form = doc.createElement('form');
  form.className = 'dev-form';
  form.addEventListener('submit', (event) => event.preventDefault());
  const inputs = new Map<keyof ShellSettings, HTMLInputElement | HTMLSelectElement>();
  for (const field of FIELDS) {
    const id = `dev-${field.key}`;
    const row = doc.createElement('div');
    row.className = 'dev-row';
    const label = doc.createElement('label');
    label.htmlFor = id;
    label.textContent = field.label;
    let input: HTMLInputElement | HTMLSelectElement;
    if (field.options) {
      const select = doc.createElement('select');
      for (const [value, caption] of field.options) select.add(new Option(caption, value));
      input = select;
    } else {
      const el = doc.createElement('input');
      el.type = field.type ?? 'text';
      if (field.type === 'number') el.min = '0';
      input = el;
    }
    input.id = id;
    input.addEventListener('change', () => {
      // A checkbox yields a boolean, a number field a whole number from 0 up, the rest their text.
      // Empty or unreadable numbers become 0, "12.6" becomes 13 and "-4" becomes 0; `min` alone
      // does not stop typed negatives.
      const value =
        input instanceof HTMLInputElement && input.type === 'checkbox'
          ? input.checked
          : input instanceof HTMLInputElement && input.type === 'number'
            ? Math.max(0, Math.round(Number(input.value) || 0))
            : input.value;
      // The computed key is a union, so the compiler cannot pair it with the value's type; the
      // cast bridges that.
      settings.update({ [field.key]: value } as Partial<ShellSettings>);
    });
    inputs.set(field.key, input);
    row.append(label, input);
    form.appendChild(row);
  }
  const resumeButton = doc.createElement('button');
  // Without this, a button in a form defaults to submitting it.
  resumeButton.type = 'button';
  resumeButton.textContent = '发送 resume';
  resumeButton.dataset.shell = 'resume';
  resumeButton.addEventListener('click', resume);
  form.appendChild(resumeButton);
  panel.appendChild(form);

  const logHeading = doc.createElement('h3');
  logHeading.textContent = '模拟服务记录';
  const log = doc.createElement('ol');
  log.className = 'dev-log';
  log.setAttribute('aria-label', '模拟服务记录');
  panel.append(logHeading, log);
  onLog((line) => {
    const item = doc.createElement('li');
    item.textContent = line;
    log.prepend(item);
    // Newest lines sit on top, so trimming from the end drops the oldest beyond 50.
    while (log.children.length > 50) log.lastElementChild?.remove();
  });

  // Skips the focused control, checkboxes excepted, so that a store change does not overwrite text
  // being typed.
  const show = (s: Readonly<ShellSettings>): void => {
    for (const [key, input] of inputs) {
      const value = s[key];
      if (input instanceof HTMLInputElement && input.type === 'checkbox') input.checked = Boolean(value);
      else if (doc.activeElement !== input) input.value = String(value);
    }
  };
  show(settings.current);
  settings.subscribe(show);
}
