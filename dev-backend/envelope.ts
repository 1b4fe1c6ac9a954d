// The reply shape every backend endpoint answers with, and the backend's own (Turkish) texts.

export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
}

export function ok(data: unknown = null): Envelope {
  return { success: true, message: '', data };
}

export function fail(message: string, data: unknown = null): Envelope {
  return { success: false, message, data };
}

export const MESSAGES = {
  wrongCredentials: 'Kullanıcı adı veya parola hatalı.',
  badRequest: 'Geçersiz istek.',
  noSession: 'Oturum bulunamadı. Lütfen tekrar giriş yapın.',
  sessionTimeout: 'Oturumunuzun süresi doldu.',
  tooManyRequests: 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.',
  unknownAccount: 'Hesap bulunamadı.',
  badDate: 'Geçersiz tarih.',
  badRecord: 'Geçersiz kayıt.',
  tooManyRecords: 'Çok fazla kayıt gönderildi.',
  badVideoLink: 'Geçersiz video bağlantısı.',
  notFound: 'Bulunamadı.',
  tooLarge: 'İstek çok büyük.',
  tooDeep: 'Geçersiz istek: JSON çok derin iç içe.',
  serverError: 'Sunucu hatası.',
} as const;

/** The data of a session time-out reply; the app recognises it by this exact text. */
export const SESSION_TIMEOUT = 'SessionTimeout';
