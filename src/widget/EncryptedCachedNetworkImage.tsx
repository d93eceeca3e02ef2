import type { FileInfo } from '../utility/FileCacheManager';
import { CachedNetworkImage, type CachedNetworkImageProps } from './CachedNetworkImage';
import { EncryptedFileImage } from './EncryptedFileImage';

const encrypted = (file: FileInfo) => new EncryptedFileImage(file, 1.0);

/** The cached network image for an enciphering host: the cached file is deciphered before decoding. */
export function EncryptedCachedNetworkImage(props: Omit<CachedNetworkImageProps, 'providerFor'>) {
  return <CachedNetworkImage {...props} providerFor={encrypted} />;
}
