// The catalogue's news endpoints (see catalogue.ts).
import { ep } from '../endpoint';

// home screen and news
export const Banner_GetList = ep('GET', '/Banner/GetList', false, 'none');
export const Tip_GetList = ep('GET', '/Tip/GetList', false, 'none');
export const NewsCategory_GetList = ep('GET', '/NewsCategory/GetList', false, 'none');
export const NewsCategory_Get = ep('GET', '/NewsCategory/Get/{ID}', false, 'zero');
export const News_GetList = ep('GET', '/News/GetList', false, 'none', { query: ['page', 'PageSize', 'NewsCategoryID'] });
/**
 * ID is a query parameter here, unlike in NewsCategory_Get: ep() finds no segment in braces, so id
 * is null and base equals the whole path.
 */
export const News_Detail = ep('GET', '/News/Detail', false, 'belowZero', { query: ['ID'] });
