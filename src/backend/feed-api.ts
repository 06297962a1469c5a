import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app-config';
import { COMMENT, COMMENTS, POSTS, UNREAD } from './answers';
import { BackendHttp } from './http';
import { LoginCode } from './login-code';
import type { Comment, Post } from './records';
import { buildUrl, sent } from './url';

/** The post's id as the feed received it; a text or a number goes back unchanged (see `sent`). */
export type PostId = unknown;

/** The feed of salon posts: pages, likes, saves and comments. */
@Injectable({ providedIn: 'root' })
export class FeedApi {
  private readonly config = inject(AppConfig);
  private readonly http = inject(BackendHttp);
  private readonly login = inject(LoginCode);

  private url(path: string, params: Parameters<typeof buildUrl>[2] = []): string {
    return buildUrl(this.config.Server_URL, path, params);
  }

  /** Posts from offset `plus`; empty past the end (the backend may answer null). */
  posts(plus: number, lat: number, lng: number): Promise<Post[]> {
    return this.http.get(
      this.url('users/posts/public_posts.php', [
        ['type', { fixed: 3 }],
        ['plus', plus],
        ['codelog', this.login.current()],
        ['lat', lat],
        ['lng', lng],
      ]),
      POSTS,
    );
  }

  async like(postid: PostId, add: 0 | 1): Promise<void> {
    await this.http.postJson(
      this.url('users/posts/like_posts.php'),
      { postid: sent(postid), add, codelog: this.login.current() },
      UNREAD,
    );
  }

  async save(postid: PostId, add: 0 | 1): Promise<void> {
    await this.http.postJson(
      this.url('users/posts/save_posts.php'),
      { postid: sent(postid), add, codelog: this.login.current() },
      UNREAD,
    );
  }

  comments(postid: PostId): Promise<Comment[]> {
    return this.http.postJson(
      this.url('users/posts/get_comment_post.php'),
      { postid: sent(postid), codelog: this.login.current() },
      COMMENTS,
    );
  }

  addComment(postid: PostId, text: string): Promise<Comment> {
    return this.http.postJson(
      this.url('users/posts/comment_posts.php'),
      { postid: sent(postid), add: 1, text, codelog: this.login.current() },
      COMMENT,
    );
  }
}
