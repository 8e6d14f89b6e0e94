console.log("adapter")
