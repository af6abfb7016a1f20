/** The operating company, shown as the about page's heading and as rights holder in the footers. */
export const COMPANY = '塔内尔（重庆）医药科技有限公司'
export const COPYRIGHT_YEARS = '2020-2026'
