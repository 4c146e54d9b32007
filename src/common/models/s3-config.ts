export type S3Provider = 'awsS3' | 'googleCloudStorage' | 'cloudflareR2' | 'minioCustom';

export const DEFAULT_S3_REGION = 'us-east-1';

/** One remembered S3-compatible connection, members in stored order. */
export interface S3Config {
  id: string;
  provider: S3Provider | string;
  bucket: string;
  accountId: string | null;
  accessKey: string;
  /** Sealed by the secret box in storage; opened when read. */
  secretKey: string;
  region: string;
  endpoint: string | null;
}

export interface S3ConfigInit {
  provider: S3Provider | string;
  bucket: string;
  accountId?: string | null;
  accessKey: string;
  secretKey: string;
  region?: string | null;
  endpoint?: string | null;
}

/** Builds the stored map: id "s3_" + provider + "_" + bucket, empty texts as null, default region. */
export function s3Config(init: S3ConfigInit): S3Config {
  const orNull = (v: string | null | undefined) => (v === undefined || v === null || v === '' ? null : v);
  return {
    id: `s3_${init.provider}_${init.bucket}`,
    provider: init.provider,
    bucket: init.bucket,
    accountId: orNull(init.accountId),
    accessKey: init.accessKey,
    secretKey: init.secretKey,
    region: orNull(init.region) ?? DEFAULT_S3_REGION,
    endpoint: orNull(init.endpoint),
  };
}
