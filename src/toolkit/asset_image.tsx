import { assetUrl } from '../platform/assets';

interface AssetImageProps {
  path: string;
  width: number;
  height: number;
  /** what the picture says; empty for a decoration */
  alt?: string;
}

/** An image from the app's asset bundle, at a fixed size. */
export function AssetImage({ path, width, height, alt = '' }: AssetImageProps) {
  return <img src={assetUrl(path)} width={width} height={height} alt={alt} draggable={false} />;
}
