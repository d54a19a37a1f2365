/*
 * Pins the label of each status code in English and Chinese, and its colour, through one table per
 * function.
 */
import { issueStatusColor, issueStatusLabel } from '@/features/issues/issue_status';
import { appLocalizationsEn, appLocalizationsZh } from '@/l10n/app_localizations';

describe('issueStatusLabel', () => {
  it.each([
    ['report', 'Report', '汇报'],
    ['todo', 'Todo', '待办'],
    ['in_progress', 'In progress', '人工跟进'],
    ['auto_dev', 'AI working', 'AI处理中'],
    ['review', 'In review', '待审核'],
    ['done', 'Done', '已完成'],
    ['closed', 'Closed', '已关闭'],
    ['cancelled', 'All', '全部'],
    ['', 'All', '全部'],
    ['TODO', 'All', '全部'],
    ['unknown', 'All', '全部'],
  ])('%j reads %j / %j', (status, en, zh) => {
    expect(issueStatusLabel(appLocalizationsEn, status)).toBe(en);
    expect(issueStatusLabel(appLocalizationsZh, status)).toBe(zh);
  });
});

describe('issueStatusColor', () => {
  // The auto-dev status matters only for `auto_dev`, and only as the exact word "failed", which
  // gives the colour of `in_progress`. "FAILED" changes nothing, nor does "failed" on an issue in
  // `review`.
  it.each([
    ['report', null, 0xff06aed4],
    ['todo', null, 0xff5b6472],
    ['in_progress', null, 0xfff79009],
    ['auto_dev', undefined, 0xff2e63ff],
    ['auto_dev', 'running', 0xff2e63ff],
    ['auto_dev', 'FAILED', 0xff2e63ff],
    ['auto_dev', 'failed', 0xfff79009],
    ['review', 'failed', 0xff12b76a],
    ['done', null, 0xff12b76a],
    ['closed', null, 0xff98a2b3],
    ['cancelled', null, 0xff98a2b3],
    ['', null, 0xff5b6472],
    ['Review', null, 0xff5b6472],
  ])('%j with auto-dev status %j', (status, autoDev, color) => {
    expect(issueStatusColor(status, autoDev)).toBe(color);
  });
});
