/*
 * Checks how an upload reply becomes a full file address, first as pure functions and then through
 * FileUploadService against a local platform server. The service tests share one world and build a
 * new client and service before each test. Faults are set on the server after the login, and the
 * tests then look at the address, the error text or the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { createSharedClient } from './api_providers.ts';
import { FileUploadService, fullUploadUrl, urlOfReply } from './file_upload_service.ts';

describe('upload reply rules', () => {
  // The order of the rules matters. An empty body.url falls through to data.url, but an empty
  // data.url is itself the answer, so '/f' in fileUrl is not reached and the result is ''.
  it.each([
    [
      { url: 'https://cdn.example.com/a.png', data: { url: '/b' } },
      'https://cdn.example.com/a.png',
    ],
    [{ url: '', data: { url: '/files/a.png' } }, '/files/a.png'],
    [{ data: { url: '', fileUrl: '/f' } }, ''],
    [{ data: 'statics/a.png' }, 'statics/a.png'],
    [{ data: { fileUrl: '/f.png' } }, '/f.png'],
    [{ fileUrl: '/g.png' }, '/g.png'],
    [{ data: 3 }, undefined],
    ['/text', undefined],
  ])('takes the URL of %j', (body, want) => expect(urlOfReply(body)).toBe(want));

  // The base lends its scheme, host and port but not its path: '/files/a.png' on port 8443 keeps
  // the port and loses '/prod-api'. Ports 80 and 443 are left out, and a path without a leading
  // slash comes back as it was.
  it.each([
    [
      '/files/a.png',
      'https://api.example.com:8443/prod-api',
      'https://api.example.com:8443/files/a.png',
    ],
    ['/files/a.png', 'https://api.example.com:443/prod-api', 'https://api.example.com/files/a.png'],
    ['/files/a.png', 'http://api.example.com:80/prod-api', 'http://api.example.com/files/a.png'],
    ['https://cdn.example.com/x', 'https://api.example.com/prod-api', 'https://cdn.example.com/x'],
    ['files/a.png', 'https://api.example.com/prod-api', 'files/a.png'],
    ['/files/a.png', '', '/files/a.png'],
  ])('makes %s full on %s', (url, base, want) => expect(fullUploadUrl(url, base)).toBe(want));
});

describe('FileUploadService against the local platform server', () => {
  const world = sharedWorld();
  let service: FileUploadService;
  beforeEach(() => {
    const client = createSharedClient({
      hosts: world.hosts,
      expiry: { tryStart: async () => {} },
      prefs: () => world.prefs,
      sleep: async () => {},
    });
    service = new FileUploadService(client);
  });

  it('uploads to the main base whatever host is active, and the file is served back', async () => {
    await loginDemo(world);
    // The active host is moved to server 3, so an upload that followed it would fail the origin
    // check for server 1.
    world.hosts.activeBase = world.base(3);
    // The 255 cannot occur in UTF-8, so a trip through text decoding would change these bytes and
    // fail the comparison.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe4, 0xb8, 0xad, 0, 255]);
    const url = await service.upload(
      new File([bytes], 'dir/变频器手册.pdf', { type: 'application/pdf' }),
    );
    expect(url.startsWith(world.server.origin(1) + '/files/statics/')).toBe(true);
    const back = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(back).toEqual(bytes);
    const agent = await service.uploadAgent(new File(['现场照片'], 'site.jpg'));
    expect(agent).toContain('/files/agent/');
    expect(world.server.control.requests.every((r) => r.port === world.server.ports[1])).toBe(true);
  });

  it.each([
    [{ status: 502 }, '文件上传失败：请稍后重试'],
    [{ bodyCode: 500, bodyMsg: '文件类型不支持' }, '文件上传失败：文件类型不支持'],
    [{ drop: true }, '文件上传失败：网络异常，请检查网络后重试'],
  ])('turns the failure %j into one plain sentence, never a status', async (fault, message) => {
    await loginDemo(world);
    // Set after the login, which would otherwise meet the fault itself.
    world.server.control.setFault(world.server.ports[1], fault);
    const err = service.upload(new File(['x'], 'a.txt'));
    await expect(err).rejects.toHaveProperty('message', message);
  });

  it('passes an unreadable file’s own error on, sending nothing', async () => {
    const file = new File(['x'], 'gone.txt');
    // send() reads the file before its try block, so this error reaches the caller without being
    // wrapped in an UploadError.
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(
      new DOMException('file gone', 'NotReadableError'),
    );
    await expect(service.upload(file)).rejects.toThrow('file gone');
    expect(world.server.control.requests).toHaveLength(0);
  });
});
