// Shapes of the demo content that the seed writes. Picture fields are paths
// relative to the file area (they begin with "/"); HTML fragments may refer to
// pictures the same way in their src attributes.

export interface SeedArticle {
  title: string;
  cover: string;
  content: string;
  updatetime: string;
}

/** One entry of a sub-menu ("channel", "about" or "news"). */
export interface SeedSection {
  name: string;
  cover: string;
  /** HTML of the section's content page (product lines and about sections). */
  content: string;
}

export interface SeedProduct extends SeedSection {
  /** The short description shown on the site's home page; may be empty. */
  title: string;
}

export interface SeedNewsCategory {
  name: string;
  cover: string;
  articles: SeedArticle[];
}

export interface SeedTeam {
  teamid: number;
  teamname: string;
  logo: string;
  imgdesc: string;
  website: string;
  banners: string[];
  products: SeedProduct[];
  profile: { categoryname: string; title: string; cover: string };
  about: SeedSection[];
  news: SeedNewsCategory[];
  partners: string;
}

export interface SeedPost {
  creatername: string;
  createravatar: string;
  content: string;
  position: string;
  updatetime: string;
  pictures: string[];
}

export interface EnterpriseSeed {
  teams: SeedTeam[];
  posts: SeedPost[];
}
