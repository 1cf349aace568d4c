import { ApiClient } from '../../../core/api_client';
import { ApiContentRepository, type CatalogOptions, type ViewerList } from '../../../core/content_repository';
import type { ContentItem } from '../../../models/content_models';
import { FakeHttpClient } from '../../../platform/testing/fake_http_client';

/** One catalogue request as the screen made it. */
export interface CatalogCall {
  type: string;
  page: number;
  categoryId: string | null;
  keyword: string | null;
}

type Answer<T> = () => T | Promise<T>;
/** The second step of a two-step list, from the first step's items; null: signed out, the first step is all. */
type OwnAnswer = ((shared: ContentItem[]) => ContentItem[] | Promise<ContentItem[]>) | null;

/**
 * A content repository whose reads answer from functions the test sets; every call is recorded. Reads a
 * test did not script fail, so nothing reaches a network.
 */
export class FakeContentRepository extends ApiContentRepository {
  readonly catalogCalls: CatalogCall[] = [];
  featuredCount = 0;
  announcementCount = 0;
  domesticCount = 0;

  catalogAnswer: (call: CatalogCall) => ContentItem[] | Promise<ContentItem[]> = () => {
    throw new Error('catalog not scripted');
  };
  featuredAnswer: Answer<ContentItem[]> = () => [];
  announcementAnswer: Answer<string> = () => '';
  domesticAnswer: Answer<ContentItem[]> = () => [];
  featuredOwnAnswer: OwnAnswer = null;
  domesticOwnAnswer: OwnAnswer = null;
  readonly detailCalls: string[] = [];
  detailAnswer: (id: string) => ContentItem | Promise<ContentItem> = () => {
    throw new Error('detail not scripted');
  };

  constructor() {
    // Methods without an override run the real repository code against the fake transport.
    super(new ApiClient(new FakeHttpClient(), 'https://app.test'));
  }

  override async detail(id: string): Promise<ContentItem> {
    this.detailCalls.push(id);
    return this.detailAnswer(id);
  }

  override async catalog(type: string, options: CatalogOptions = {}): Promise<ContentItem[]> {
    // Left-out options are recorded as page 1 and null, so a test can compare whole calls.
    const call: CatalogCall = {
      type,
      page: options.page ?? 1,
      categoryId: options.categoryId ?? null,
      keyword: options.keyword ?? null,
    };
    // Recorded before the answer runs, so a call that fails shows up too.
    this.catalogCalls.push(call);
    return this.catalogAnswer(call);
  }

  override async featured(): Promise<ContentItem[]> {
    this.featuredCount++;
    return this.featuredAnswer();
  }

  override featuredList(): ViewerList {
    this.featuredCount++;
    return twoSteps(this.featuredAnswer, this.featuredOwnAnswer);
  }

  override domesticList(): ViewerList {
    this.domesticCount++;
    return twoSteps(this.domesticAnswer, this.domesticOwnAnswer);
  }

  override async announcement(): Promise<string> {
    this.announcementCount++;
    return this.announcementAnswer();
  }

  override async domestic(): Promise<ContentItem[]> {
    this.domesticCount++;
    return this.domesticAnswer();
  }
}

function twoSteps(answer: Answer<ContentItem[]>, ownAnswer: OwnAnswer): ViewerList {
  const shared = (async () => answer())();
  const own = ownAnswer === null ? shared : shared.then(ownAnswer);
  return { shared, own };
}
