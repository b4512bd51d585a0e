/** The article module's own pages. */
const ARTICLE_MODULE = '/uni_modules/uni-cms-article/pages'
export const MODULE_DETAIL = `${ARTICLE_MODULE}/detail/detail`
