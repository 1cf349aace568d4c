-- A post's published comments, counted and paged from the index alone, without reading their bodies.
CREATE INDEX comments_post_published ON comments (post_id, published, id);
DROP INDEX comments_post;
