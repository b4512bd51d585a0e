// @vitest-environment node
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, loadSettingsReport, secretsFileOf } from './settings-load.ts'

/**
 * Each directory made by freshDir is noted here so that the hook below can remove it.
 */
const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-settings-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is removed after the
  // test that made it and not tried again later. With `force`, one that is already gone raises no
  // error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('settings', () => {
  it('has local defaults pointing at this server', () => {
    // The environment is passed as a whole object, so variables of the shell running the tests do
    // not reach the defaults. DATA_DIR must still be given, or the generated secrets would land in
    // ./data.
    const s = loadSettings({ DATA_DIR: freshDir() })
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: '',
      publicUrl: 'http://127.0.0.1:8080',
      mediaBaseUrl: 'http://127.0.0.1:8080/media',
      defaultReadLimit: 100,
      maxReadLimit: 1000,
      uploadMaxBytes: 10 * 1024 * 1024,
      tokenExpiresInSeconds: 7200,
      tokenRefreshWithinSeconds: 3600,
      phoneStatementTimeoutMs: 5000,
      rateLimitApi: 1200,
      rateLimitApiAddress: 3000,
      rateLimitSignIn: 10,
      rateLimitWindowSeconds: 60,
      timeZone: 'Asia/Shanghai',
    })
    expect(s.mapGeocoderUrl.startsWith('http://127.0.0.1:8080/svc/map/')).toBe(true)
    expect(s.fixedIds.articles.userAgreement).toBeTruthy()
  })

  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ HOST: '0.0.0.0', DEV_MODE: 'true' }, true],
  ])('dev mode (the SMS outbox) for %j is %s', (env, on) => {
    // Dev mode defaults to on only for a loopback host outside production; the last case shows
    // that an explicit DEV_MODE overrides the wildcard host.
    expect(loadSettings({ DATA_DIR: freshDir(), ...env }).devMode).toBe(on)
  })

  it('follows PORT and a wildcard HOST into the addresses a phone opens', () => {
    const s = loadSettings({ DATA_DIR: freshDir(), PORT: '9090', HOST: '0.0.0.0', MEDIA_BASE_URL: 'https://cdn.example.test/m/' })
    expect(s.publicUrl).toBe('http://127.0.0.1:9090')
    expect(s.mediaBaseUrl).toBe('https://cdn.example.test/m')
  })

  // Some of these values are well formed and fail only against another setting's default: a read
  // limit of 2000 against the maximum of 1000, a refresh window of 9000 against a token life of
  // 7200. Others miss a range, such as port 70000, or a format, such as the window "1m".
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEFAULT_READ_LIMIT: '2000' }, /DEFAULT_READ_LIMIT/],
    [{ MEDIA_BASE_URL: 'ftp://x' }, /MEDIA_BASE_URL/],
    [{ TOKEN_REFRESH_WITHIN: '9000' }, /TOKEN_REFRESH_WITHIN/],
    [{ PHONE_STATEMENT_TIMEOUT_MS: '50' }, /PHONE_STATEMENT_TIMEOUT_MS/],
    [{ RATE_LIMIT_SIGN_IN: '0' }, /RATE_LIMIT_SIGN_IN/],
    [{ RATE_LIMIT_WINDOW: '1m' }, /RATE_LIMIT_WINDOW/],
    [{ FIXED_IDS: '{"articles":{"userAgreement":"a b"}}' }, /FIXED_IDS/],
    [{ FIXED_IDS: '{"banners":{}}' }, /FIXED_IDS/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ SOFTWARE_CERTIFICATE_PATH: 'demo/../../secrets.json' }, /SOFTWARE_CERTIFICATE_PATH/],
    [{ EDI_LOOKUP_URL: 'javascript:alert(1)' }, /EDI_LOOKUP_URL/],
    [{ OWN_WEB_DOMAIN: 'kelvora.example/path' }, /OWN_WEB_DOMAIN/],
  ])('refuses %o with a message naming the variable', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: freshDir(), ...env })).toThrow(message)
  })

  it('builds the about block: the own domain from the web address, the lookups carrying their numbers encoded', () => {
    // The & and # in these values would end a parameter or start a fragment if they were pasted
    // into the query as they are; reading them back through searchParams shows that they were
    // encoded. The capital in the host name checks the lower-casing.
    const s = loadSettings({ DATA_DIR: freshDir(), WEB_BASE_URL: 'https://Www.Kelvora.example/app', ABOUT_COMPANY: 'A&B 公司', FOOD_RECORD_NUMBER: '粤 1#2' })
    expect(s.about.ownDomain).toBe('www.kelvora.example')
    expect(new URL(s.about.lookups.edi).searchParams.get('companyName')).toBe('A&B 公司')
    expect(new URL(s.about.lookups.food).searchParams.get('recordNo')).toBe('粤 1#2')
    expect(s.about.certificatePath).toBe('demo/software-certificate.png')
  })

  it('takes a TIME_ZONE the runtime knows', () => {
    expect(loadSettings({ DATA_DIR: freshDir(), TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
  })

  // One id is overridden and its neighbour in the same group keeps the default, so the merge is
  // not by whole groups.
  it('takes FIXED_IDS over the defaults, id by id', () => {
    const s = loadSettings({ DATA_DIR: freshDir(), FIXED_IDS: '{"articles":{"privacyPolicy":"65a1f0"}}' })
    expect(s.fixedIds.articles.privacyPolicy).toBe('65a1f0')
    expect(s.fixedIds.articles.userAgreement).toBe('article-user-agreement')
  })
})

describe('generated secrets', () => {
  it('are made once into secrets.json (mode 600) and reused on the next start', () => {
    const dir = freshDir()
    const first = loadSettingsReport({ DATA_DIR: dir })
    // Only two names are asked for; the other generated secrets may be in the list as well.
    expect(first.generated).toEqual(expect.arrayContaining(['tokenSecret', 'demoPassword']))
    expect(first.settings.tokenSecret.length).toBeGreaterThanOrEqual(32)
    const file = secretsFileOf(dir)
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)

    const second = loadSettingsReport({ DATA_DIR: dir })
    // An empty list means that every secret was found in the file the first call wrote.
    expect(second.generated).toEqual([])
    expect(second.settings.tokenSecret).toBe(first.settings.tokenSecret)
    expect(second.settings.demoPassword).toBe(first.settings.demoPassword)
    expect(second.settings.mapKey).toBe(first.settings.mapKey)
  })

  it('are different for each installation', () => {
    expect(loadSettings({ DATA_DIR: freshDir() }).tokenSecret).not.toBe(loadSettings({ DATA_DIR: freshDir() }).tokenSecret)
  })

  it('come from the environment when set, and are then not written to the file', () => {
    const dir = freshDir()
    const s = loadSettings({ DATA_DIR: dir, TOKEN_SECRET: 'given-secret-of-the-operator-0123456789' })
    expect(s.tokenSecret).toBe('given-secret-of-the-operator-0123456789')
    // The file exists here because the secrets not given were still generated and written.
    expect(readFileSync(secretsFileOf(dir), 'utf8')).not.toContain('given-secret-of-the-operator')
  })

  it('make the payment password of the demo wallet six digits, and take only six digits from the environment', () => {
    expect(loadSettings({ DATA_DIR: freshDir() }).demoPayPassword).toMatch(/^\d{6}$/)
    expect(loadSettings({ DATA_DIR: freshDir(), DEMO_PAY_PASSWORD: '024680' }).demoPayPassword).toBe('024680')
    // One digit short, one too many, and the right length without digits.
    for (const given of ['12345', '1234567', 'abcdef']) {
      expect(() => loadSettings({ DATA_DIR: freshDir(), DEMO_PAY_PASSWORD: given })).toThrow(/DEMO_PAY_PASSWORD/)
    }
  })

  it('tighten a secrets file someone left readable by others', () => {
    const dir = freshDir()
    loadSettings({ DATA_DIR: dir })
    const file = secretsFileOf(dir)
    chmodSync(file, 0o644)
    // This call generates nothing, so it does not rewrite the file; the mode is corrected on the
    // path for an existing, complete file.
    loadSettings({ DATA_DIR: dir })
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  it('never silently replace a broken secrets file', () => {
    const dir = freshDir()
    writeFileSync(secretsFileOf(dir), '{not json')
    expect(() => loadSettings({ DATA_DIR: dir })).toThrow(/secrets\.json/)
    // The unreadable content must still be there after the refusal, so that the operator can
    // repair it.
    expect(readFileSync(secretsFileOf(dir), 'utf8')).toBe('{not json')
  })
})
