// Reader: a chapter read online or from its stored archive. Only the route table opens it; it offers nothing.
export {};
