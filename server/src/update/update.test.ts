/*
 * Drives a whole in-process server through its HTTP routes to check how versions are published,
 * looked up and downloaded, then tests the signing keys and the manifest text directly. One app
 * serves every request made through it, so published versions pile up from test to test. The first
 * test expects the seeded version for callers without a release of their own, so it has to run
 * before anything newer is published for everyone. The build tests start Vite as a child process
 * and judge it by exit status, error text and output folder.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  PACKAGE_FAULT,
  PATH_DEV_PUBLISH_VERSION,
  PATH_GETONEVERSION,
  SIGNATURE_SUFFIX,
  type PackageFault,
} from '../../../contract/update/codes.ts'
import { manifestText, parseManifest } from '../../../contract/update/manifest.ts'
import { devAccounts, makeApp, tokenOf } from '../testing.ts'
import { devSigningKey, publicKeyText, updateKeysOfBuild } from './keys.ts'
import { SEEDED_VERSION } from './migration.ts'

let app: FastifyInstance

beforeAll(() => {
  app = makeApp().app
})
afterAll(() => app.close())

/**
 * Without a token the request carries no authorization header at all, which is the logged-out
 * case; any given text, valid or not, is sent as a Bearer token.
 */
const versionOf = async (token?: string) =>
  (await app.inject({ method: 'GET', url: PATH_GETONEVERSION, headers: token ? { authorization: `Bearer ${token}` } : {} })).json()

/**
 * Insists on a 200 and puts the response body into the failure message, so a refused publish shows
 * the server's reason. Tests that expect a refusal have to call the route themselves.
 */
async function publish(body: object) {
  const res = await app.inject({ method: 'POST', url: PATH_DEV_PUBLISH_VERSION, payload: body })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data as { file_path: string; sha256: string }
}

describe('getoneversion', () => {
  it('answers the seeded version to a logged-out client, and a staged one only to its account and helpers', async () => {
    expect((await versionOf()).data.version).toBe(SEEDED_VERSION)
    // Two separate sets of accounts are needed: the second supplies a logged-in stranger, which
    // proves that the staged version is tied to the account and not merely to having a live token.
    const mine = await devAccounts(app)
    const other = await devAccounts(app)
    await publish({ version: '1.2.3', mobile: mine.supplier.mobile })
    // The helper logs in with its own mobile plus the main account's in user_mobile. Its caller
    // then has to carry the main account's lead_id, because newestVersion matches staged rows on
    // that value alone.
    const [supplier, helper, stranger] = await Promise.all([
      tokenOf(app, { mobile: mine.supplier.mobile, password: mine.password }),
      tokenOf(app, { mobile: mine.helper.mobile, password: mine.password, type: 2, user_mobile: mine.supplier.mobile }),
      tokenOf(app, { mobile: other.supplier.mobile, password: other.password }),
    ])
    expect((await versionOf(supplier)).data.version).toBe('1.2.3')
    expect((await versionOf(helper)).data.version).toBe('1.2.3')
    expect((await versionOf(stranger)).data.version).toBe(SEEDED_VERSION)
    // a stale token is no refusal here: the check runs before any login
    expect((await versionOf('not-a-token')).data.version).toBe(SEEDED_VERSION)
  })
})

describe('packages', () => {
  it('serves a package and a signature file whose manifest, signed with the development key, names its version, size and digest', async () => {
    const { file_path, sha256 } = await publish({ version: '2.0.0', size: 10_000 })
    const pkg = await app.inject({ method: 'GET', url: file_path })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.length).toBe(10_000)
    const sig = (await app.inject({ method: 'GET', url: file_path + SIGNATURE_SUFFIX })).json()
    expect(sig.algorithm).toBe('Ed25519')
    // The digest is recomputed from the bytes that came over the route, so it covers the stored
    // file and its delivery, not just what publish reported.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(sha256)
    expect(parseManifest(sig.manifest)).toEqual({ version: '2.0.0', size: 10_000, sha256 })
    // The algorithm argument is null because Ed25519 does its own hashing. The signature covers
    // the exact manifest text, so re-serialising the parsed fields before verifying could break
    // it.
    expect(verify(null, Buffer.from(sig.manifest), createPublicKey(devSigningKey()), Buffer.from(sig.signature, 'base64'))).toBe(true)
  })

  it('an older package offered as new is a genuine one of the seeded version, as it was signed', async () => {
    const { file_path, sha256 } = await publish({ version: '9.9.9', fault: PACKAGE_FAULT.olderPackage })
    const pkg = await app.inject({ method: 'GET', url: file_path })
    const sig = (await app.inject({ method: 'GET', url: file_path + SIGNATURE_SUFFIX })).json()
    // The offer says 9.9.9 while the signed manifest names the seeded version. Signature, size and
    // digest all hold, so only comparing the two versions reveals the mismatch.
    expect(parseManifest(sig.manifest)).toEqual({ version: SEEDED_VERSION, size: pkg.rawPayload.length, sha256 })
    expect(verify(null, Buffer.from(sig.manifest), createPublicKey(devSigningKey()), Buffer.from(sig.signature, 'base64'))).toBe(true)
  })

  // Each fault takes away one half of the pair and leaves the other reachable, so a client has to
  // cope with either request failing alone.
  it.each<[PackageFault, number, number]>([
    [PACKAGE_FAULT.missing, 404, 200],
    [PACKAGE_FAULT.noSignature, 200, 404],
  ])('a %s package answers %i for the package and %i for its signature', async (fault, packageStatus, signatureStatus) => {
    const { file_path } = await publish({ version: '2.0.1', fault })
    expect((await app.inject({ method: 'GET', url: file_path })).statusCode).toBe(packageStatus)
    expect((await app.inject({ method: 'GET', url: file_path + SIGNATURE_SUFFIX })).statusCode).toBe(signatureStatus)
  })

  // The last name escapes its slash, so it stays a single path segment in the address. The route
  // gives the same 404 for a name that pathOf rejects and for a file that cannot be opened.
  it.each(['../varnop.sqlite', 'varnop-1.0.0.wgt', '%2e%2e%2fx'])('never serves a name it did not give: %s', async (name) => {
    expect((await app.inject({ method: 'GET', url: `/packages/${name}` })).statusCode).toBe(404)
  })

  it.each([{ version: '1.0.a' }, { version: '1..0' }, { version: '' }, { version: '1.0', mobile: '19999999999' }])(
    'refuses to publish %j',
    async (body) => {
      // Posts directly because publish() would already fail on any status other than 200.
      const res = await app.inject({ method: 'POST', url: PATH_DEV_PUBLISH_VERSION, payload: body })
      expect(res.statusCode).toBe(400)
    },
  )
})

describe('the development key', () => {
  it('is made once on first use, private to its owner, and the same key afterwards', () => {
    // The keys subfolder does not exist yet, so the first call has to create the folder as well as
    // the key.
    const dir = join(mkdtempSync(join(tmpdir(), 'varnop-keys-')), 'keys')
    try {
      const made = publicKeyText(devSigningKey(dir))
      // A raw Ed25519 public key is 32 bytes, so this also shows that the text holds the bare key
      // without a PEM or DER wrapper.
      expect(Buffer.from(made, 'base64')).toHaveLength(32)
      expect(publicKeyText(devSigningKey(dir))).toBe(made)
      // The mask keeps only the group and other permission bits: 0o600 & 0o077 is 0, whereas 0o644
      // would leave 0o044.
      expect(statSync(join(dir, 'dev-ed25519.pem')).mode & 0o077).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the keys of a client build', () => {
  // Passed on as a function, so updateKeysOfBuild can ask for the development key only when it
  // needs it.
  const dev = () => devSigningKey()
  const devText = () => publicKeyText(dev())
  const release = publicKeyText(generateKeyPairSync('ed25519').privateKey)

  // Columns are the title, the environment, whether this is a build, and the outcome: a RegExp
  // means an error with that message, 'dev' the development public key, other text the exact
  // result. The two-key row shows that spaces around the commas are dropped. The rows with a bad
  // key show that one malformed entry fails the whole setting, even beside a good key or with the
  // trust flag at 1.
  it.each<[string, Record<string, string>, boolean, string | RegExp]>([
    ['a build with a release key', { VITE_UPDATE_PUBLIC_KEY: release }, true, release],
    ['a build with two keys while one is rotated', { VITE_UPDATE_PUBLIC_KEY: ` ${release} , ${release}` }, true, `${release},${release}`],
    ['the dev server without a key', {}, false, 'dev'],
    ['a build that says it trusts the development key', { VARNOP_TRUST_DEV_KEY: '1' }, true, 'dev'],
    ['a build without a key', {}, true, /set VITE_UPDATE_PUBLIC_KEY/],
    ['a build whose flag is anything but 1', { VARNOP_TRUST_DEV_KEY: 'true' }, true, /set VITE_UPDATE_PUBLIC_KEY/],
    ['a key that is no key', { VITE_UPDATE_PUBLIC_KEY: `${release},abc`, VARNOP_TRUST_DEV_KEY: '1' }, true, /"abc"/],
    [
      'a key of the wrong length',
      { VITE_UPDATE_PUBLIC_KEY: Buffer.alloc(31).toString('base64') },
      false,
      /not a base64 Ed25519 public key/,
    ],
  ])('%s', (_, env, building, expected) => {
    const run = () => updateKeysOfBuild(env, building, dev)
    // run is handed over uncalled so that expect can catch what it throws.
    if (expected instanceof RegExp) expect(run).toThrow(expected)
    else expect(run()).toBe(expected === 'dev' ? devText() : expected)
  })
})

describe('vite build', () => {
  // the settings of the environment win over any .env file of the developer's tree
  it.each([
    [
      'without a release key or the development flag',
      { VITE_UPDATE_PUBLIC_KEY: '', VARNOP_TRUST_DEV_KEY: '' },
      /set VITE_UPDATE_PUBLIC_KEY/,
    ],
    ['with a key setting that is no key', { VITE_UPDATE_PUBLIC_KEY: 'abc', VARNOP_TRUST_DEV_KEY: '1' }, /not a base64 Ed25519 public key/],
  ])('fails %s, before it writes anything', (_, settings, message) => {
    // Only the parent folder is created. The output folder must not exist beforehand, or its
    // absence at the end would prove nothing.
    const outDir = join(mkdtempSync(join(tmpdir(), 'varnop-build-')), 'out')
    try {
      // The path to Vite is relative and no cwd is given, so the tests must be started from the
      // folder that holds node_modules.
      const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'error'], {
        env: { ...process.env, ...settings },
        encoding: 'utf8',
      })
      // A child that never started or was killed has status null and passes this line too; the
      // message check that follows ties the failure to the key setting.
      expect(build.status).not.toBe(0)
      expect(build.stderr).toMatch(message)
      expect(existsSync(outDir)).toBe(false)
    } finally {
      rmSync(dirname(outDir), { recursive: true, force: true })
    }
  })
})

describe('the manifest', () => {
  const sha256 = 'ab'.repeat(32)
  it('reads back only its one written form', () => {
    const text = manifestText({ version: '1.0.10', size: 4096, sha256 })
    expect(text).toBe(`varnop-update-package 1\nversion 1.0.10\nsize 4096\nsha256 ${sha256}\n`)
    expect(parseManifest(text)).toEqual({ version: '1.0.10', size: 4096, sha256 })
    // Every variant differs from the valid text in one detail, such as a leading zero, a carriage
    // return after the first line or a missing final newline. Rejecting them keeps one text per
    // manifest, so equal fields mean equal signed bytes.
    for (const other of [
      text.replace('size 4096', 'size 04096'),
      text.replace('\n', '\r\n'),
      text.slice(0, -1),
      `${text}extra 1\n`,
      text.replace('1.0.10', '1.0.a'),
      text.replace(sha256, sha256.toUpperCase()),
      text.replace('package 1', 'package 2'),
    ]) {
      expect(parseManifest(other), other).toBeUndefined()
    }
  })
})
