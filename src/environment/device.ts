/** Device-class detection from the user-agent text. */

export interface DeviceFlags {
  isIphone: boolean;
  isAndroidPhone: boolean;
  isTierIphone: boolean;
  isTierTablet: boolean;
}

/** The four device flags of a user-agent text, this view's by default; the composition root reads them once. */
export function detectDevice(userAgent = globalThis.navigator?.userAgent ?? ''): DeviceFlags {
  const ua = userAgent.toLowerCase();
  const isIphone = ua.includes('iphone') || ua.includes('ipod');
  const isAndroid = ua.includes('android');
  const isAndroidPhone = isAndroid && ua.includes('mobile');
  const isIpad = ua.includes('ipad');
  const isAndroidTablet = isAndroid && !ua.includes('mobile');
  const isOtherSmartphone =
    /windows phone|iemobile|bb10|blackberry.*webkit|webos|opera mobi|mobile safari/.test(ua);
  const isTierIphone = isIphone || isAndroidPhone || (isOtherSmartphone && !isIpad && !isAndroidTablet);
  const isTierTablet = isIpad || isAndroidTablet || /kindle|silk|playbook|tablet/.test(ua);
  return { isIphone, isAndroidPhone, isTierIphone, isTierTablet };
}
