/** Address prefix of the pictures the server draws itself (goods, categories, banners, licences, tags). */
export const PICTURE_PREFIX = '/api/picture/'
