/*
 * Registers the console endpoints that list and save messages, announcements, app versions, help
 * articles and the newcomer notes. A save cleans its texts first, then opens one write transaction
 * for the change. Except for the notes, which are a single stored text, a save without an id
 * creates a row through the area that owns it, while one with an id corrects the row through the
 * local store. Corrections write their audit row in the same transaction as the change, and the
 * answer returns the id together with a notice for the operator.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConsoleAnnouncementSave,
  ConsoleAnnouncements,
  ConsoleHelp,
  ConsoleHelpSave,
  ConsoleMessageSave,
  ConsoleMessages,
  ConsoleNotes,
  ConsoleNotesSave,
  ConsoleVersionSave,
  ConsoleVersions,
} from '../../../../../contract/console-content';
import type { ServiceContext } from '../../../core/context';
import { writeTransaction } from '../../../core/database/db';
import { Code, answer, refuse } from '../../../core/http/envelope';
import { announceAs, sendMessageAs } from '../../messages/index';
import { userById } from '../../../core/accounts/users';
import { announcementPage, helpRows, messagePage, updateAnnouncement, updateHelp, updateMessage, updateVersion, versionById, versionRows } from './store';
import { consoleEndpoint, fieldRefusal } from '../session';
import { content, title } from '../texts';
import { setSiteText, siteText } from '../../../core/text/site-texts';
import { addHelpDocument } from '../../help/index';
import { isVersion } from '../../versions/index';
import { blockingVersion, publishVersionAs } from '../../versions/index';
import { isLinkAddress } from '../../../core/text/site-address';

/** Messages, announcements, versions, help articles and the newcomer notes. */
export function consoleContentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  consoleEndpoint(app, ctx, ConsoleMessages, {}, async ({ values }) => {
    // Pages count from 1, so page 3 at a limit of 20 starts at offset 40. A user_id of 0 becomes
    // undefined, which lists the messages of all users.
    const { rows, total } = await messagePage(db, values.user_id || undefined, (values.page_num - 1) * values.limit, values.limit);
    // num is the number of pages: 41 rows at 20 a page give 3, and no rows give 0.
    return { list: rows, num: Math.ceil(total / values.limit), total };
  });

  consoleEndpoint(app, ctx, ConsoleMessageSave, {}, async ({ values, audit, actor }) => {
    const m = values.message;
    // Looked up before the transaction opens, so an unknown user is reported on the form's user_id
    // field and nothing is written.
    if (!await userById(db, m.user_id)) throw fieldRefusal('user_id', `没有编号为 ${m.user_id} 的用户`);
    const t = title(m.title);
    const c = content(m.content);
    // The callback's db hides the outer one on purpose: statements run on it belong to the
    // transaction, so the correction and its audit row stay together.
    const id = await writeTransaction(db, async (db) => {
      if (m.id === undefined) {
        return await sendMessageAs(db, actor, ctx.now(), m.user_id, t, c);
      }
      // A false result means no row has this id. Throwing here keeps an audit row from being
      // written for a change that did not happen.
      if (!await updateMessage(db, m.id, t, c)) throw refuse('消息不存在', Code.notFound);
      await audit(db, 'message.update', `message ${m.id}`, `「${t}」`);
      return m.id;
    });
    return answer({ id }, m.id === undefined ? '已发送' : '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleAnnouncements, {}, async ({ values }) => {
    const { rows, total } = await announcementPage(db, (values.page_num - 1) * values.limit, values.limit);
    return { list: rows, num: Math.ceil(total / values.limit), total };
  });

  consoleEndpoint(app, ctx, ConsoleAnnouncementSave, {}, async ({ values, audit, actor }) => {
    const a = values.announcement;
    const t = title(a.title);
    const c = content(a.content);
    const id = await writeTransaction(db, async (db) => {
      if (a.id === undefined) {
        return await announceAs(db, actor, ctx.now(), t, c);
      }
      // The store rewrites the stored summary along with the content, so nothing more needs
      // updating here.
      if (!await updateAnnouncement(db, a.id, t, c)) throw refuse('公告不存在', Code.notFound);
      await audit(db, 'announcement.update', `announcement ${a.id}`, `「${t}」`);
      return a.id;
    });
    return answer({ id }, a.id === undefined ? '已发布' : '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleVersions, {}, () => versionRows(db));

  consoleEndpoint(app, ctx, ConsoleVersionSave, {}, async ({ values, audit, actor }) => {
    const v = values.version;
    const url = v.url.trim();
    // A page of this service may be named by its path, as the demo versions' download pages are.
    if (!isLinkAddress(url)) throw fieldRefusal('url', '下载地址须是 http:// 或 https:// 开头的地址');
    const notes = content(v.announcement, 'announcement', false);
    const id = await writeTransaction(db, async (db) => {
      // The number and system type are taken from the form only for a new version. A correction
      // ignores both and changes just the address, the upgrade flag and the notes.
      if (v.id === undefined) {
        const num = v.version_num.trim();
        if (!isVersion(num)) throw fieldRefusal('version_num', '版本号格式不正确，例如 1.2.0');
        // Asked inside the transaction that publishes, just before the insert. A returned number
        // stops the publication and is named in the refusal, so the operator knows what to exceed.
        const blocking = await blockingVersion(db, v.system_type, num);
        if (blocking) throw fieldRefusal('version_num', `新版本号须高于已发布的 ${blocking}`);
        return await publishVersionAs(db, actor, ctx.now(), { systemType: v.system_type, versionNum: num, url, isUpgrade: v.is_upgrade, announcement: notes });
      }
      // Read first because the audit detail names the system and number as stored, not as sent. It
      // also settles whether the row exists, so the result of updateVersion is not looked at.
      const before = await versionById(db, v.id);
      if (!before) throw refuse('版本不存在', Code.notFound);
      await updateVersion(db, v.id, { url, isUpgrade: v.is_upgrade, announcement: notes });
      await audit(db, 'version.update', `version ${v.id}`, `${before.system_type} ${before.version_num}${v.is_upgrade ? '（强制更新）' : ''}`);
      return v.id;
    });
    return answer({ id }, v.id === undefined ? '已发布' : '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleHelp, {}, () => helpRows(db));

  consoleEndpoint(app, ctx, ConsoleHelpSave, {}, async ({ values, audit }) => {
    const d = values.doc;
    const t = title(d.title);
    const c = content(d.content);
    const id = await writeTransaction(db, async (db) => {
      if (d.id === undefined) {
        // addHelpDocument is given no actor, unlike the functions that send messages or publish
        // announcements and versions, so the audit row for a new article is written here, once its
        // id is known.
        const id = await addHelpDocument(db, t, c, d.sort, ctx.now());
        await audit(db, 'help.create', `help ${id}`, `「${t}」`);
        return id;
      }
      if (!await updateHelp(db, d.id, t, c, d.sort)) throw refuse('帮助文章不存在', Code.notFound);
      await audit(db, 'help.update', `help ${d.id}`, `「${t}」`);
      return d.id;
    });
    return answer({ id }, '已保存');
  });

  consoleEndpoint(app, ctx, ConsoleNotes, {}, async () => ({ content: await siteText(db, 'newcomer_notes') }));

  consoleEndpoint(app, ctx, ConsoleNotesSave, {}, async ({ values, audit }) => {
    const c = content(values.content);
    // There is one text under a fixed key, so no id is involved and saving replaces what was
    // there. The audit row names the key and leaves the text out.
    await writeTransaction(db, async (db) => {
      await setSiteText(db, 'newcomer_notes', c, ctx.now());
      await audit(db, 'notes.update', 'newcomer_notes');
    });
    return answer(null, '已保存');
  });
}
