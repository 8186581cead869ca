/*
 * Pins the order of the icon rules and the encoding of the player location.
 */
import { describe, expect, it } from 'vitest';
import { _videoIcon, teachingVideoLocation } from './teaching_video_logic.ts';

describe('teaching video icon', () => {
  // Several titles hold words of two rules, so the earlier rule must win: "云盘软件下载" is cloud, not
  // download. "Maintain" matches by the "ai" inside it.
  it.each<[string, string]>([
    ['云盘软件下载', 'cloud'],
    ['知识库与搜索', 'book'],
    ['搜索技巧', 'search'],
    ['交流群', 'group'],
    ['社区交易', 'group'],
    ['AI 故障诊断', 'spark'],
    ['Maintain drives', 'spark'],
    ['Motor wiring', 'film'],
    ['资料下载', 'download'],
    ['故障录入', 'fault'],
    ['远程诊断', 'fault'],
    ['消息与聊天', 'chat'],
    ['入门', 'film'],
    ['', 'film'],
  ])('%s gives %s', (title, icon) => {
    expect(_videoIcon(title)).toBe(icon);
  });

  // The address's own "&" must become %26, or it would end the `url` parameter early.
  it('opens the web view with the address, then the title, each encoded', () => {
    expect(teachingVideoLocation('http://h/a b.mp4?x=1&y=2', '标题 #1')).toBe(
      '/webview?url=http%3A%2F%2Fh%2Fa%20b.mp4%3Fx%3D1%26y%3D2&title=%E6%A0%87%E9%A2%98%20%231',
    );
  });
});
