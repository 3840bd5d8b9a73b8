// Each pane's query for the warehouse with the most locations, spelt as the
// pane has always spelt it and read from the column it names.
export const KPI_DETECT_SQL = '[select top 1 wh_id val from locmst group by wh_id order by count(*) desc]';
export const SHORTS_DETECT_SQL = '[select top 1 wh_id as wh_id from locmst group by wh_id order by count(*) desc]';
export const CONSOL_DETECT_SQL = '[select top 1 wh_id from locmst group by wh_id order by count(*) desc]';
