import { QVColor } from '../app/QVColor';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { ScreenUtil } from '../utility/ScreenUtil';
import type { BoxFit } from './boxFit';
import { CachedNetworkImage } from './CachedNetworkImage';
import { EncryptedCachedNetworkImage } from './EncryptedCachedNetworkImage';

export interface ComicContentImageProps {
  /** The page's address, an entry of the chapter's image list. */
  url: string;
  /** The "Referer" of the chapter answer. */
  referer: string;
  fit: BoxFit;
  /** The page's host enciphers its files. */
  encrypted: boolean;
}

export const comicPagePlaceholderHeight = 350;

function pageBox(text: string, testId: string) {
  return (
    <div
      data-testid={testId}
      style={{
        height: comicPagePlaceholderHeight,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 12,
        color: QVColor.css(QVColor.gray),
      }}
    >
      {text}
    </div>
  );
}

const placeholder = () => pageBox('加载中...', 'comic-page-loading');
const errorWidget = () => pageBox('无法加载图片', 'comic-page-error');

/** One page of a comic chapter at screen width: a 350-high box while loading or on failure. */
export function ComicContentImage({ url, referer, fit, encrypted }: ComicContentImageProps) {
  const View = encrypted ? EncryptedCachedNetworkImage : CachedNetworkImage;
  return (
    <View
      imageUrl={url}
      placeholder={placeholder}
      errorWidget={errorWidget}
      fit={fit}
      width={ScreenUtil.width}
      httpHeaders={{ Referer: referer }}
      cacheManager={new MyImageCacheManager()}
    />
  );
}
