import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.ts';
import { createUser } from './account.ts';
import { signedCall } from './chat_test_client.ts';

let standin: Standin;
let token: string;
let veskUuid: string;

beforeEach(async () => {
  standin = await startStandin({ quiet: true });
  const user = createUser(standin.ctx.state);
  token = 'tok-home';
  standin.ctx.state.tokens.set(token, user.username);
  veskUuid = user.veskInfo[0]!.veskUuid;
});
afterEach(() => standin.close());

describe('home and tools paths', () => {
  it('"/vesk/model" sets the model of the caller\'s own instance only', async () => {
    // Query values travel as text, while the user record below must hold the number 2: the route
    // converts it.
    expect((await signedCall(standin, 'POST', '/vesk/model', { modelId: '2', veskUuid }, token)).code).toBe(0);
    const detail = await signedCall(standin, 'GET', '/vesk/userDetail', {}, token);
    expect(detail.data.veskInfo[0].modelId).toBe(2);
    expect((await signedCall(standin, 'POST', '/vesk/model', { modelId: '3', veskUuid: 'someone-else' }, token)).code).not.toBe(0);
    // The instance is valid here and only the token is missing, so the sign-in check has to answer
    // first.
    expect((await signedCall(standin, 'POST', '/vesk/model', { modelId: '3', veskUuid })).code).toBe(1002);
  });

  it('"/tools/waterMark" marks only our own media and records every call', async () => {
    const clip = `${standin.url}/static/media/clip.webm`;
    expect((await signedCall(standin, 'POST', '/tools/waterMark', { videoUrl: clip, addMark: 'true' })).data).toBe(`${standin.url}/static/media/marked-clip.webm`);
    expect((await signedCall(standin, 'POST', '/tools/waterMark', { imageUrl: 'https://elsewhere.test/a.png', addMark: 'true' })).code).toBe(5001);
    // The refused call for the foreign picture is recorded as well, hence two entries.
    expect(standin.ctx.state.home.waterMarks).toHaveLength(2);
  });

  it('serves drawn pictures, their marked copies differently, and the clip by range', async () => {
    const plain = Buffer.from(await (await fetch(`${standin.url}/static/media/picture.png`)).arrayBuffer());
    const marked = Buffer.from(await (await fetch(`${standin.url}/static/media/marked-picture.png`)).arrayBuffer());
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(plain.subarray(1, 4).toString()).toBe('PNG');
    expect(marked.equals(plain)).toBe(false);
    const part = await fetch(`${standin.url}/static/media/clip.webm`, { headers: { range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    // Both ends of a byte range are inclusive, so 0-3 means four bytes: the EBML mark that opens a
    // WebM file.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect((await fetch(`${standin.url}/static/media/none.png`)).status).toBe(404);
  });
});
