import type { GridFilter } from '../../kit/PagedGrid';
import { deliverReply, type PageRequest } from '../../kit/usePagedList';
import { get, type QueryParams } from '../../service/api';
import { parseTemplateList, type TemplateRecord } from '../../service/records';

/** The material type of the video templates. */
export const TEMPLATE_MATERIAL_TYPE = 9;

/**
 * The template grid's page request: material type, page and page size, then the
 * grid's filter fields. A refused or failed request delivers an empty page marked
 * as failed; a list that is not a list, an empty page.
 */
export const requestTemplatePage: PageRequest<TemplateRecord, GridFilter> = (
  deliver,
  page,
  pageSize,
  filter,
) => {
  void get('materialPageList', {
    materialType: TEMPLATE_MATERIAL_TYPE,
    current: page,
    pageSize,
    // The grid's filter holds query values only (`type`).
    ...(filter as QueryParams),
  }).then((reply) => deliverReply(deliver, reply, parseTemplateList));
};
