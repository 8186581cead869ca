/*
 * Checks how the play address is picked from an answer, how a list row becomes a video, and how
 * the two requests treat failure differently. The table cases call the readers directly, while the
 * last two tests go through the API with a client that gives canned replies. Those replies belong
 * to one shared object, so a test sets its reply before the call it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { TeachingVideoApi, teachingPlayUrl, TeachingVideo } from './teaching_video_api.ts';

describe('teaching videos', () => {
  const prefs = new MemoryPrefs();
  const canned = cannedReplies(() => prefs);
  const api = () => new TeachingVideoApi(canned.client());

  it.each<[string, unknown, string]>([
    ['data.url', { data: { url: 'a' }, url: 'b' }, 'a'],
    ['data as text', { data: 'c' }, 'c'],
    ['an empty data.url falls to the top level', { data: { url: '' }, url: 'b' }, 'b'],
    ['data without url and a top-level url', { data: {}, url: 'b' }, 'b'],
    ['both empty', { data: { url: '' }, url: '' }, ''],
    ['nothing', { code: 200 }, ''],
    ['no object', 'x', ''],
  ])('play address from %s', (_n, body, url) => {
    // An empty text counts as absent: with data.url '' and url 'b', the first choice is passed
    // over and 'b' is returned.
    expect(teachingPlayUrl(body)).toBe(url);
  });

  it.each<[string, Record<string, unknown>, Partial<TeachingVideo>]>([
    [
      'all fields',
      { id: 3.7, title: 't', readNum: 12, cover: 'c', logo: 'l' },
      { id: 3, readNum: 12, cover: 'c' },
    ],
    [
      'the logo stands in for the cover',
      { id: 1, logo: 'l' },
      { cover: 'l', title: '', readNum: 0 },
    ],
    [
      'nulls take defaults',
      { id: null, title: null, readNum: null },
      { id: 0, title: '', readNum: 0 },
    ],
  ])('reads %s', (_n, j, want) => {
    // Only the fields listed in the case are compared. The id 3.7 is cut to 3, not rounded to 4.
    expect(TeachingVideo.fromJson(j as never)).toMatchObject(want);
  });

  it('asks for the first 30, and fails a list of the wrong shape rather than calling it empty', async () => {
    // The row's title echoes the request's query string, so reading the title back checks the
    // paging parameters.
    canned.replyBy((u) => ({ code: 200, rows: [{ id: 1, title: u.search }] }));
    expect((await api().getTeachingVideos())[0].title).toBe('?pageNum=1&pageSize=30');
    // A count sent as text makes the whole list fail; it is not read as 0.
    canned.reply({ code: 200, rows: [{ id: 1, readNum: '12' }] });
    await expect(api().getTeachingVideos()).rejects.toThrow();
    canned.reply({ code: 500, msg: '服务异常' });
    await expect(api().getTeachingVideos()).rejects.toThrow('服务异常');
  });

  it('gives an empty address when the play request fails', async () => {
    // The same code 500 that rejects the list is caught here and becomes an empty address.
    canned.reply({ code: 500, msg: '不存在' });
    expect(await api().playTeachingVideo(1)).toBe('');
    canned.reply({ code: 200, data: { url: 'http://h/v.mp4' } });
    expect(await api().playTeachingVideo(1)).toBe('http://h/v.mp4');
  });
});
