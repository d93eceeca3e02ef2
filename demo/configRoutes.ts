/*
 * Serves the remote configuration as JSON, and the pages its update links lead to. A configuration
 * request passes the file name check first, then the two broken variants, and only then is the
 * object built. The variant and the review flag are read from the shared state on each request, so
 * a change there shows in the next answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ConfigVariant } from './DemoControl';
import type { DemoState } from './state';
import { originOf } from './http';

// The cloud-storage host with the remote configuration files of both platforms.

export const ANDROID_VERSION_CODE = 5002;
/**
 * Both codes are also part of the file names served below: config_free_5002.json and
 * config_free_1000.json.
 */
export const IOS_VERSION_CODE = 1000;
/**
 * Only the first three shape the configuration object; the route answers the last two itself,
 * before configFile is called.
 */
export const CONFIG_VARIANTS: readonly ConfigVariant[] = ['none', 'optional', 'forced', 'malformed', 'failing'];

/** The configuration file's object; it points every role at the configured (non-built-in) prefixes. */
export function configFile(origin: string, variant: ConfigVariant, isReview: boolean): Record<string, unknown> {
  // A forced update is also an offer, so its version code rises too: "forced" gives Android 5003
  // with the force flag true, "optional" 5003 with false, "none" 5002 with false.
  const offer = variant === 'optional' || variant === 'forced';
  const forced = variant === 'forced';
  return {
    ServerAddress: `${origin}/api`,
    IsReview: isReview,
    XsHostMain: `${origin}/xs/main`,
    XsHostInfo: `${origin}/xs/info`,
    XsHostContent: `${origin}/xs/content`,
    XsHostSearch: `${origin}/xs/search`,
    XsHostCover: `${origin}/xs/cover`,
    XsReferer: `${origin}/xs/`,
    InterDelta: 5,
    EncryptedHost: [`${origin}/eimg`],
    ShareIos: `Kavrin 看小说看漫画，下载地址：${origin}/download/ios`,
    ForceUpdateIos: forced,
    VersionCodeIos: offer ? IOS_VERSION_CODE + 1 : IOS_VERSION_CODE,
    UpdateUrlIos: `${origin}/download/ios`,
    ShareAndroid: `Kavrin 看小说看漫画，下载地址：${origin}/download/android`,
    ForceUpdateAndroid: forced,
    VersionCodeAndroid: offer ? ANDROID_VERSION_CODE + 1 : ANDROID_VERSION_CODE,
    UpdateUrlAndroid: `${origin}/download/android`,
  };
}

export function registerConfigRoutes(app: FastifyInstance, state: DemoState): void {
  app.get<{ Params: { file: string } }>('/config/Files/Upload/:file', (req, reply) => {
    const m = /^config_free_(\d+)\.json$/.exec(req.params.file);
    // Either platform's file name leads to the same body, since the object carries the fields of
    // both.
    if (!m || (Number(m[1]) !== ANDROID_VERSION_CODE && Number(m[1]) !== IOS_VERSION_CODE)) {
      return reply.code(404).type('application/xml').send('<Error><Code>NoSuchKey</Code></Error>');
    }
    if (state.variant === 'failing') {
      return reply.code(500).type('application/xml').send('<Error><Code>InternalError</Code></Error>');
    }
    // The status stays 200 and the text stops inside "true", so a client meets a parse error and
    // not an HTTP error.
    if (state.variant === 'malformed') {
      return reply.type('application/json').send('{"ServerAddress": "' + originOf(req) + '/api", "IsReview": tru');
    }
    return reply.type('application/json').send(JSON.stringify(configFile(originOf(req), state.variant, state.isReview)));
  });

  // Where the update offer's button leads.
  app.get<{ Params: { platform: string } }>('/download/:platform', (req, reply) => {
    if (req.params.platform !== 'ios' && req.params.platform !== 'android') return reply.code(404).send('Not Found');
    return reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Kavrin</title><p>Kavrin 新版本下载</p>');
  });
}
