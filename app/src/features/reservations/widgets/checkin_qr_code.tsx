import { QRCodeSVG } from 'qrcode.react';

/**
 * The link as a QR code, drawn as SVG on the phone (the link never leaves it), for a guest
 * standing beside the host. Dark on white with the quiet zone the readers need.
 */
export function CheckinQrCode({ url }: { url: string }) {
  return (
    <QRCodeSVG
      value={url}
      size={200}
      level="M"
      marginSize={4}
      bgColor="#FFFFFF"
      fgColor="#000000"
      title="QR kod poveznice za online prijavu"
      role="img"
      aria-label="QR kod poveznice za online prijavu"
    />
  );
}
