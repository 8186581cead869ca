/*
 * Checks the speech and settings calls of the AI debug client against a shared test server, from
 * the returned values down to the requests sent. Each test builds its own client on the same world
 * and logs in first, except the one that examines a call without a token. The server's request log
 * shows what really went out, and a planned failure can be switched on for a set number of calls.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../services/api_client.ts';
import { aiDebugClient, aiDebugSwitch } from '../test_support/ai_debug_world.ts';
import { loginDemo, sharedWorld } from '../test_support/platform_world.ts';
import { encodeWav } from '../platform/wav_recorder.ts';

const world = sharedWorld();
const tone = () => encodeWav(new Float32Array(1600).fill(0.2));

describe('FaultNoteApi speech and settings', () => {
  it('transcribes the demo recordings to their texts and any other to the plain text', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    // Both calls send identical audio, so the differing transcripts cannot come from the sound.
    const demo = await api.transcribeAudio({ path: 'tmp/demo_plc_comm.wav', bytes: tone() });
    expect(demo.text).toBe('PLC 和触摸屏通讯中断，屏幕显示通讯超时');
    expect(demo.engineLabel).toBe('豆包');
    expect(demo.latencyMs).toBe(320);
    const other = await api.transcribeAudio({ path: 'tmp/voice_1.wav', bytes: tone() }, '  本地  ');
    expect(other.text).toBe('设备启动后报警停机，请帮我排查故障原因');
    // The filter keeps sending order, so sent[0] is the demo recording and sent[1] the other. The
    // path is reduced to its file name and the local text is trimmed; without local text the key
    // is absent, not empty.
    const sent = world.server.control.requests.filter((r) => r.path === '/ai-debug/api/asr');
    expect(JSON.parse(sent[1].body)).toMatchObject({ name: 'voice_1.wav', localText: '本地' });
    expect(JSON.parse(sent[0].body)).not.toHaveProperty('localText');
  });

  it('fails on an empty transcript and reads a recording by its path', async () => {
    await loginDemo(world);
    const api = aiDebugClient(world);
    // A recording with zero samples stands for silence here.
    await expect(
      api.transcribeAudio({ path: 'silence.wav', bytes: encodeWav(new Float32Array(0)) }),
    ).rejects.toThrow('ASR returned an empty transcript');
    await expect(api.transcribeAudio('tmp/missing.wav')).rejects.toThrow('recording not found');
  });

  it('gives the assistant settings as a map', async () => {
    await loginDemo(world);
    expect(await aiDebugClient(world).assistantSettings()).toEqual({
      thinkingLevel: 'standard',
      performanceMode: false,
    });
  });

  it('answers without a token with HTTP 401, whatever X-Account-Id claims', async () => {
    const api = aiDebugClient(world, 100);
    // The rejection is turned into a value so several of its properties can be checked; a call
    // that succeeded would fail the instance check below.
    const e = await api.assistantSettings().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).kind).toBe('badResponse');
    expect((e as ApiError).response?.status).toBe(401);
    expect(await api.authenticatedHeaders()).toEqual({});
    const sent = world.server.control.requests.at(-1)!;
    // The account id still travels without a login, yet it does not spare the call from the 401.
    expect(sent.headers['x-account-id']).toBe('100');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers.channel).toBeUndefined();
  });

  it('passes a planned 403 on as the HTTP status', async () => {
    await loginDemo(world);
    // The failure is planned for one call only, so the second request below must succeed again.
    await aiDebugSwitch(world, { fail: { status: 403, times: 1 } });
    const e = (await aiDebugClient(world)
      .assistantSettings()
      .catch((x: unknown) => x)) as ApiError;
    expect(e.response?.status).toBe(403);
    expect(await aiDebugClient(world).assistantSettings()).toHaveProperty('thinkingLevel');
  });
});
